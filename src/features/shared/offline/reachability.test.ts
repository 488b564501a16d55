/*
 * Drives one Reachability through a run of notes and checks that a listener hears each of them,
 * repeats included, with cameBack true only on the step from failure to success.
 */
import { describe, expect, it } from 'vitest';
import { Reachability, type ReachabilityChange } from './reachability';

describe('Reachability', () => {
  it('starts reachable and tells its listeners of every note, with "came back" only after a failure', () => {
    const reachability = new Reachability();
    const seen: ReachabilityChange[] = [];
    const stop = reachability.subscribe((change) => seen.push(change));
    expect(reachability.isReachable).toBe(true);
    for (const note of [true, false, false, true, true]) reachability.note(note);
    expect(seen).toEqual([
      { reachable: true, cameBack: false },
      { reachable: false, cameBack: false },
      { reachable: false, cameBack: false },
      { reachable: true, cameBack: true },
      { reachable: true, cameBack: false },
    ]);
    // Unsubscribing drops only the listener: the next note still changes isReachable, while seen
    // stays at five.
    stop();
    reachability.note(false);
    expect(seen).toHaveLength(5);
    expect(reachability.isReachable).toBe(false);
  });
});
