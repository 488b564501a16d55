// Tells a keyboard-wedge scanner from a person at a keyboard. A scanner types the whole code as keystrokes a few
// milliseconds apart and ends it with Enter; nobody types that fast for long. A burst is kept only while every
// key follows the previous one in less than `maxGapMs`; a slower key starts a new burst, and Enter ends it.

export interface KeyBurstOptions {
  /** The longest pause between two keys of one burst. */
  readonly maxGapMs?: number;
  /** The fewest characters a burst must have to count as a read code (a fast double tap is no code). */
  readonly minLength?: number;
}

export const SCANNER_MAX_GAP_MS = 50;
export const SCANNER_MIN_LENGTH = 4;

/** Keys a scanner may send between the characters (Shift for capitals) without breaking the burst. */
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock', 'Unidentified', 'Dead']);

export class KeyBurst {
  private readonly maxGapMs: number;
  private readonly minLength: number;
  private text = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(options: KeyBurstOptions = {}) {
    this.maxGapMs = options.maxGapMs ?? SCANNER_MAX_GAP_MS;
    this.minLength = options.minLength ?? SCANNER_MIN_LENGTH;
  }

  /**
   * One key press (its `key` value, at `at` ms). Returns the code text when this Enter ends a scanner burst,
   * null otherwise.
   */
  press(key: string, at: number): string | null {
    if (NEUTRAL_KEYS.has(key)) return null;
    const inTime = at - this.lastAt < this.maxGapMs;
    if (key === 'Enter') {
      const code = inTime && this.text.length >= this.minLength ? this.text : null;
      this.reset();
      return code;
    }
    if (key.length !== 1) {
      // Tab, Backspace, arrows: a person at a keyboard.
      this.reset();
      return null;
    }
    this.text = inTime ? this.text + key : key;
    this.lastAt = at;
    return null;
  }

  reset(): void {
    this.text = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}
