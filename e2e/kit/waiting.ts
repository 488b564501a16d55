// How journeys wait. For something to happen: a locator's `waitFor` for what a person sees, and `expect.poll`
// for anything else read again and again (its default limit is set for the journeys in vitest.config.ts). For
// nothing to happen: first wait for what proves the page was ready to do it (at the station: frames it analysed),
// then a quiet period.
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * A bounded period in which nothing may happen, taken once the page has shown it was ready to act: the check
 * after it proves nothing unless what would have acted was already running.
 */
export function quietPeriod(ms: number): Promise<void> {
  return delay(ms);
}

/** How many frames the live station has analysed to the end (0 while it has no live picture). */
export function analysedFrames(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(
      document
        .querySelector('[data-testid="check-in-station"][data-state="live"]')
        ?.getAttribute('data-analysed-frames') ?? 0,
    ),
  );
}

/**
 * Waits while the station goes on reading the camera: until it has analysed `frames` more frames (so it was free
 * and looking) and at least `atLeastMs` have passed. What a journey checks after it, the station had every
 * chance to do.
 */
export async function keepsAnalysing(
  page: Page,
  { frames, atLeastMs = 0 }: { frames: number; atLeastMs?: number },
): Promise<void> {
  const from = await analysedFrames(page);
  await Promise.all([
    expect
      .poll(() => analysedFrames(page), {
        timeout: 30_000,
        message: `the station to analyse ${frames} more frames`,
      })
      .toBeGreaterThanOrEqual(from + frames),
    quietPeriod(atLeastMs),
  ]);
}
