import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_QUEUE_LIMIT, SCAN_WAIT_MS, ScannedCodeIntake, type ScanNotTaken } from './scanned-code-intake';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A station that runs one code at a time, each for `runMs` (its ticket showing), and takes none while `blocked`
 * (something other than a scan holds it). It records what it ran, when each run started, and what it refused.
 */
function station({ runMs = 2_500 } = {}) {
  const s = {
    blocked: false,
    ran: [] as string[],
    startedAt: [] as number[],
    notTaken: [] as Array<[ScanNotTaken, string]>,
  };
  let busy = false;
  const intake = new ScannedCodeIntake({
    take: async (text, started) => {
      if (busy || s.blocked) return false;
      busy = true;
      started();
      s.ran.push(text);
      s.startedAt.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, runMs));
      busy = false;
      return true;
    },
    now: () => Date.now(),
    onNotTaken: (reason, text) => s.notTaken.push([reason, text]),
  });
  return { s, intake };
}

/** Offers `texts` `gapMs` apart, as a burst of guests at a scanner. */
async function scanBurst(intake: ScannedCodeIntake, texts: readonly string[], gapMs: number) {
  for (const text of texts) {
    intake.offer(text);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

describe('ScannedCodeIntake', () => {
  it('runs every scan of a burst once, in the order scanned, each after the one before has ended', async () => {
    const { s, intake } = station({ runMs: 2_500 });
    const burst = ['A', 'B', 'C', 'D', 'E', 'F'];
    await scanBurst(intake, burst, 700);
    // The last scan waits behind five runs of 2.5 s: far longer than the front's wait, and still run.
    await vi.advanceTimersByTimeAsync(6 * 2_500);
    expect(s.ran).toEqual(burst);
    expect(s.notTaken).toEqual([]);
    for (let i = 1; i < burst.length; i += 1) {
      expect(s.startedAt[i]! - s.startedAt[i - 1]!).toBeGreaterThanOrEqual(2_500);
    }
    expect(intake.waiting).toBe(0);
  });

  it('keeps a scan while something else holds the station, and runs it once free, exactly once', async () => {
    const { s, intake } = station();
    s.blocked = true;
    intake.offer('A');
    await vi.advanceTimersByTimeAsync(SCAN_WAIT_MS - 500);
    expect(s.ran).toEqual([]);
    s.blocked = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.ran).toEqual(['A']);
    expect(s.notTaken).toEqual([]);
  });

  it('answers at once a scan that finds the line full, and still runs every scan it kept', async () => {
    const { s, intake } = station({ runMs: 1_000 });
    intake.offer('running');
    const kept = Array.from({ length: SCAN_QUEUE_LIMIT }, (_, i) => `kept-${i}`);
    for (const text of kept) intake.offer(text);
    expect(intake.waiting).toBe(SCAN_QUEUE_LIMIT);
    expect(s.notTaken).toEqual([]);

    intake.offer('one too many');
    // Answered in the same turn, not when the line moves on.
    expect(s.notTaken).toEqual([['full', 'one too many']]);

    // Once one has run, there is room again.
    await vi.advanceTimersByTimeAsync(1_000);
    intake.offer('late');
    await vi.advanceTimersByTimeAsync((SCAN_QUEUE_LIMIT + 2) * 1_000);
    expect(s.ran).toEqual(['running', ...kept, 'late']);
    expect(s.notTaken).toHaveLength(1);
  });

  it('gives up the front scan after its wait with an answer, then gives the next its own full wait', async () => {
    const { s, intake } = station();
    s.blocked = true;
    intake.offer('first');
    await vi.advanceTimersByTimeAsync(3_000);
    intake.offer('second');
    await vi.advanceTimersByTimeAsync(SCAN_WAIT_MS - 3_000 + 200);
    expect(s.notTaken).toEqual([['timedOut', 'first']]);

    // 'second' has been waiting 6 s since it was scanned, but only since now at the front.
    await vi.advanceTimersByTimeAsync(SCAN_WAIT_MS - 1_000);
    expect(s.notTaken).toHaveLength(1);
    s.blocked = false;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.ran).toEqual(['second']);
  });

  it('runs and answers nothing it held once cancelled (the station gone), and takes new scans afterwards', async () => {
    const { s, intake } = station({ runMs: 1_000 });
    intake.offer('A');
    intake.offer('B');
    intake.offer('C');
    intake.cancel();
    expect(intake.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.ran).toEqual(['A']);
    expect(s.notTaken).toEqual([]);

    intake.offer('D');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.ran).toEqual(['A', 'D']);
  });
});
