// Short non-voice tones for the station, generated with Web Audio (no sound files): a tick the moment a code is
// read, a low tone before a refusal's voice prompt, two notes before a check-out's and a two-pulse warning for a
// guest who is already inside. A tone is a cue, never a step: where the page may not make sound yet (no tap on
// iPhones and iPads, an engine without Web Audio) it is silently skipped, and nothing ever waits on a sound
// that does not play.
import { GESTURE_EVENTS } from './audio-unlock';

export type ToneKind = 'accepted' | 'refusal' | 'checkOut' | 'alreadyInside';

/** One note: its pitch, when it starts after the tone's start, how long it lasts and how loud it is (0–1). */
export interface ToneNote {
  readonly hz: number;
  readonly atMs: number;
  readonly ms: number;
  readonly gain: number;
  readonly wave: OscillatorType;
}

export const TONES: Readonly<Record<ToneKind, readonly ToneNote[]>> = {
  // A click-like high blip: heard over a crowd, over before the guest lowers the code.
  accepted: [{ hz: 1_760, atMs: 0, ms: 45, gain: 0.35, wave: 'square' }],
  refusal: [{ hz: 196, atMs: 0, ms: 220, gain: 0.5, wave: 'triangle' }],
  // Falling, the opposite of a doorbell's rise: leaving.
  checkOut: [
    { hz: 880, atMs: 0, ms: 110, gain: 0.4, wave: 'sine' },
    { hz: 587, atMs: 130, ms: 160, gain: 0.4, wave: 'sine' },
  ],
  alreadyInside: [
    { hz: 494, atMs: 0, ms: 120, gain: 0.45, wave: 'square' },
    { hz: 494, atMs: 200, ms: 120, gain: 0.45, wave: 'square' },
  ],
};

/** How long a tone sounds, from its start to the end of its last note. */
export function toneLengthMs(kind: ToneKind): number {
  return Math.max(...TONES[kind].map((note) => note.atMs + note.ms));
}

export interface TonePlayer {
  /** Starts the tone; resolves when it has ended, or at once when it cannot sound. Never rejects. */
  play(kind: ToneKind): Promise<void>;
}

/** The parts of an `AudioContext` the player uses; tests hand in their own. */
export type ToneContext = Pick<
  AudioContext,
  'state' | 'currentTime' | 'destination' | 'resume' | 'createOscillator' | 'createGain'
>;

/** Whether the page has been tapped yet, where the browser tells (`navigator.userActivation`). */
function mayStartSound(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
    ?.userActivation;
  return activation?.hasBeenActive !== false;
}

function browserContext(): ToneContext | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Context ? new Context() : null;
}

export class WebAudioTonePlayer implements TonePlayer {
  private context: ToneContext | null = null;

  constructor(
    private readonly createContext: () => ToneContext | null = browserContext,
    private readonly mayStart: () => boolean = mayStartSound,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Makes (or wakes) the audio context; inside a tap this is what lets later tones sound on WebKit. */
  unlock(): void {
    try {
      this.context ??= this.createContext();
      if (this.context?.state === 'suspended') void this.context.resume().catch(() => undefined);
    } catch {
      this.context = null;
    }
  }

  play(kind: ToneKind): Promise<void> {
    try {
      // Made without a tap, a context stays suspended and browsers warn about it: none is made before one.
      if (this.context === null && this.mayStart()) this.unlock();
      const context = this.context;
      if (context === null) return Promise.resolve();
      if (context.state !== 'running') {
        void context.resume().catch(() => undefined);
        return Promise.resolve();
      }
      const start = context.currentTime + 0.01;
      for (const note of TONES[kind]) {
        const at = start + note.atMs / 1_000;
        const end = at + note.ms / 1_000;
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = note.wave;
        oscillator.frequency.setValueAtTime(note.hz, at);
        // A few milliseconds of rise and an exponential fall: no click at either end.
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(note.gain, at + 0.005);
        gain.gain.exponentialRampToValueAtTime(0.0001, end);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(end + 0.02);
      }
      return this.wait(toneLengthMs(kind));
    } catch {
      return Promise.resolve();
    }
  }
}

let shared: WebAudioTonePlayer | undefined;

/** The page's one tone player, so that the first tap's unlock serves every station. */
export function stationTonePlayer(): WebAudioTonePlayer {
  return (shared ??= new WebAudioTonePlayer());
}

type GestureTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Wakes the tone player inside the first tap on `target`. Returns the stop. */
export function unlockTonesOnFirstTap(
  player: WebAudioTonePlayer = stationTonePlayer(),
  target: GestureTarget | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  if (!target) return () => {};
  const stop = () => {
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, onTap, true);
  };
  function onTap() {
    player.unlock();
    stop();
  }
  for (const type of GESTURE_EVENTS) target.addEventListener(type, onTap, true);
  return stop;
}
