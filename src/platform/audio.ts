// The station's voice prompts, played through one audio element.
//
// Playing a prompt waits only until playback has started, never for its end. A prompt is a courtesy to the
// guest: a refused play (the browser's autoplay policy), a missing file or a slow load must never hold up or
// fail a check-in, so `play` always resolves, at the latest after a short time limit.

/** The parts of an audio element the player uses; tests hand in their own. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  /** The element's last load failure, if any (HTMLMediaElement's `error`). */
  readonly error?: unknown;
  play(): Promise<void> | void;
  pause(): void;
}

export interface AudioPlayerOptions {
  /** Gives the one element; the page's shared prompt element by default. */
  readonly createElement?: () => AudioElementLike;
  /** Longest wait for playback to start. */
  readonly startLimitMs?: number;
  /** Folder the asset paths are relative to. */
  readonly assetBase?: string;
}

export const AUDIO_START_LIMIT_MS = 1_500;

/** The application's asset folder ("assets/" under the site's base path). */
export function defaultAssetBase(): string {
  return `${import.meta.env.BASE_URL}assets/`;
}

let shared: HTMLAudioElement | undefined;

/**
 * The page's one prompt element: every voice prompt plays through it, so that unlocking it once for browsers that
 * want a tap before sound (see audio-unlock.ts) serves all of them.
 */
export function promptElement(): HTMLAudioElement {
  return (shared ??= new Audio());
}

/** How a play ended, for callers that care (the flow itself never does). */
/** Whether the element's source is `url`; the element reports its source as an absolute address. */
function holds(element: AudioElementLike, url: string): boolean {
  if (element.src === url) return true;
  try {
    return typeof location !== 'undefined' && element.src === new URL(url, location.href).href;
  } catch {
    return false;
  }
}

export type PlayOutcome = 'started' | 'refused' | 'slow';

export class StationAudioPlayer {
  private element: AudioElementLike | undefined;
  private readonly createElement: () => AudioElementLike;
  private readonly startLimitMs: number;
  private readonly assetBase: string;

  constructor(options: AudioPlayerOptions = {}) {
    this.createElement = options.createElement ?? promptElement;
    this.startLimitMs = options.startLimitMs ?? AUDIO_START_LIMIT_MS;
    this.assetBase = options.assetBase ?? defaultAssetBase();
  }

  /** The URL an asset path (e.g. "audios/please-come-in.mp3") is played from. */
  urlOf(assetPath: string): string {
    return this.assetBase + assetPath.replace(/^\/+/, '');
  }

  /**
   * Starts the asset, cutting off any prompt still playing, and resolves once playback has started, or was
   * refused, or the time limit passed. Never rejects.
   */
  play(assetPath: string): Promise<PlayOutcome> {
    return new Promise<PlayOutcome>((resolve) => {
      let settled = false;
      const finish = (outcome: PlayOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        resolve(outcome);
      };
      const limit = setTimeout(() => finish('slow'), this.startLimitMs);
      try {
        const element = (this.element ??= this.createElement());
        element.pause();
        const url = this.urlOf(assetPath);
        // The same prompt again, the usual case at a door, plays from the file already loaded: a new source would
        // be fetched and decoded again before playback could start. A source that failed to load is tried again.
        // The element is shared (the sound unlock and other screens set it too), so it is asked what it holds.
        if (!holds(element, url) || element.error) element.src = url;
        element.currentTime = 0;
        const started = element.play();
        if (started && typeof started.then === 'function') {
          started.then(
            () => finish('started'),
            () => finish('refused'),
          );
        } else {
          finish('started');
        }
      } catch {
        finish('refused');
      }
    });
  }

  /** Stops any prompt; the element is kept for the next one. */
  stop(): void {
    try {
      this.element?.pause();
    } catch {
      // Nothing to stop.
    }
  }
}

/** The four prompts of the station, as asset paths. */
export interface VoicePrompts {
  readonly audioTryAgain: string;
  readonly audioComfirmCheckOut: string;
  readonly audioComeIn: string;
  readonly audioSeeYouAgain: string;
}

const VIETNAMESE_PROMPTS: VoicePrompts = {
  audioTryAgain: 'audios/xin_vui_long_thu_lai.mp3',
  audioComfirmCheckOut: 'audios/xac-nhan-check-out.mp3',
  audioComeIn: 'audios/xin_moi_vao.mp3',
  audioSeeYouAgain: 'audios/hen-gap-lai.mp3',
};

const ENGLISH_PROMPTS: VoicePrompts = {
  audioTryAgain: 'audios/please-try-again.mp3',
  audioComfirmCheckOut: 'audios/please-confirm-check-out.mp3',
  audioComeIn: 'audios/please-come-in.mp3',
  audioSeeYouAgain: 'audios/see-you-again.mp3',
};

/** The Vietnamese files for "vi", the English ones for any other language code. */
export function voicePromptsFor(languageCode: string): VoicePrompts {
  return languageCode === 'vi' ? VIETNAMESE_PROMPTS : ENGLISH_PROMPTS;
}
