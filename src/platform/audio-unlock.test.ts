/*
 * Runs the first-tap unlock against an element that refuses to play outside a dispatched event, so
 * a play started after the handler has returned is refused. Each unlock test registers its
 * listeners on its own EventTarget, fires events at it and then looks at what the audio element
 * went through. The silent clip is checked apart from that, by reading its bytes back as a WAV
 * header and samples.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StationAudioPlayer, type AudioElementLike } from './audio';
import { silentClip, unlockAudioOnFirstTap } from './audio-unlock';

/**
 * An element that plays only inside a tap, as Mobile Safari's audio does before it is unlocked; `inTap` is set
 * by `tap` while the event is being dispatched.
 */
function gestureGatedElement() {
  let inTap = false;
  let unlocked = false;
  const calls: string[] = [];
  const element: AudioElementLike & { calls: string[] } = {
    src: '',
    currentTime: 0,
    calls,
    play() {
      calls.push(`play ${this.src.slice(0, 5)}`);
      // An accepted play sets the flag for good, so later plays succeed without a tap; a refused
      // one leaves the element locked.
      if (!inTap && !unlocked) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      unlocked = true;
      return Promise.resolve();
    },
    pause() {
      calls.push('pause');
    },
  };
  const target = new EventTarget();
  const tap = async (type = 'touchend') => {
    inTap = true;
    // Dispatch runs the listeners synchronously, so a play call put off to a later microtask would
    // find inTap false again.
    target.dispatchEvent(new Event(type));
    inTap = false;
    // The pause and the removal of listeners happen in a promise callback, so the test has to
    // yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { element, target, tap, isUnlocked: () => unlocked };
}

describe('unlockAudioOnFirstTap', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('plays silence on the prompt element inside the first tap, then stops it and stops listening', async () => {
    const { element, target, tap, isUnlocked } = gestureGatedElement();
    unlockAudioOnFirstTap(element, target);
    expect(element.calls).toEqual([]);

    await tap('click');
    expect(isUnlocked()).toBe(true);
    expect(element.calls).toEqual(['play blob:', 'pause']);

    // This tap is a touchend while the first was a click, so the count stays at 2 only if the
    // other event types were dropped too.
    await tap();
    expect(element.calls).toHaveLength(2);
  });

  it('keeps listening after a refused play, and unlocks at the next tap', async () => {
    const { element, target, tap, isUnlocked } = gestureGatedElement();
    let refuse = true;
    // Bound because the original play reads this.src.
    const play = element.play.bind(element);
    element.play = () => (refuse ? Promise.reject(new Error('refused')) : play());
    unlockAudioOnFirstTap(element, target);

    await tap();
    expect(isUnlocked()).toBe(false);
    refuse = false;
    await tap('keydown');
    expect(isUnlocked()).toBe(true);
  });

  it('leaves a prompt that took the element over while the silence was starting', async () => {
    const { element, target, tap } = gestureGatedElement();
    const play = element.play.bind(element);
    element.play = () => {
      const started = play();
      // Swapped after play was accepted but before its callback runs, so the callback finds a
      // source that is not the silence.
      element.src = '/assets/audios/please-come-in.mp3';
      return started;
    };
    unlockAudioOnFirstTap(element, target);
    await tap();
    expect(element.calls).not.toContain('pause');
  });

  it('unlocks the very element the station plays its prompts through', async () => {
    const made: AudioElementLike[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        src = '';
        currentTime = 0;
        constructor() {
          made.push(this);
        }
        play = () => Promise.resolve();
        pause() {}
      },
    );
    // No earlier test asks for the shared element, so it is first built here, through the stubbed
    // Audio.
    const target = new EventTarget();
    unlockAudioOnFirstTap(undefined, target);
    target.dispatchEvent(new Event('click'));
    void new StationAudioPlayer({ startLimitMs: 10 }).play('audios/please-come-in.mp3');
    void new StationAudioPlayer({ startLimitMs: 10 }).play('audios/see-you-again.mp3');
    expect(made).toHaveLength(1);
    await Promise.resolve();
  });
});

describe('silentClip', () => {
  it('is a well-formed WAV of silence, as Safari needs to play it', () => {
    const bytes = Buffer.from(silentClip());
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own 8 leading bytes: 444 - 8 = 436.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    expect(bytes.readUInt32LE(28)).toBe(bytes.readUInt32LE(24) * bytes.readUInt16LE(32));
    expect(new Set(bytes.subarray(44))).toEqual(new Set([0x80]));
  });
});
