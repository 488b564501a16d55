// How journeys wait. For something to happen: a locator's `waitFor` for what a person sees, and `expect.poll`
// for anything else read again and again (its default limit is set for the journeys in vitest.config.ts). For
// nothing to happen: first wait for what proves the page was ready to do it, then a quiet period.
import { setTimeout as delay } from 'node:timers/promises';

/**
 * A bounded period in which nothing may happen, taken once the page has shown it was ready to act: the check
 * after it proves nothing unless what would have acted was already running.
 */
export function quietPeriod(ms: number): Promise<void> {
  return delay(ms);
}
