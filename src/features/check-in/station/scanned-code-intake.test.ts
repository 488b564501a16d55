/*
 * Checks how a scanned code waits, is replaced, expires or is cancelled, on fake timers that move
 * Date.now and the retry delay together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_WAIT_MS, ScannedCodeIntake } from './scanned-code-intake';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A station that takes a code only while `free`, recording what it took. */
function station() {
  const s = { free: false, taken: [] as string[] };
  const intake = new ScannedCodeIntake(
    (text) => {
      if (s.free) s.taken.push(text);
      return Promise.resolve(s.free);
    },
    () => Date.now(),
  );
  return { s, intake };
}

describe('ScannedCodeIntake', () => {
  it('holds a code while the station is busy and runs it once free, exactly once', async () => {
    const { s, intake } = station();
    intake.offer('A');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.taken).toEqual([]);
    s.free = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.taken).toEqual(['A']);
  });

  it('drops a code the station stays busy for, and a newer scan replaces a waiting one', async () => {
    const { s, intake } = station();
    intake.offer('old');
    // The wait is measured from the offer, and the code is dropped at the first refused attempt
    // once it has run out; the extra 200 ms leaves room for that retry.
    await vi.advanceTimersByTimeAsync(SCAN_WAIT_MS + 200);
    s.free = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.taken).toEqual([]);

    s.free = false;
    intake.offer('first');
    // The first offer has already been refused synchronously; its running loop finds the
    // replacement and tries it without the retry delay.
    intake.offer('second');
    s.free = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.taken).toEqual(['second']);
  });

  it('takes nothing once cancelled (the station gone)', async () => {
    const { s, intake } = station();
    intake.offer('A');
    // The first attempt was refused inside offer, so clearing the waiting code ends the loop
    // before another try.
    intake.cancel();
    s.free = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.taken).toEqual([]);
  });
});
