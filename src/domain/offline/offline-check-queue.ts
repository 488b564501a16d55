// The persistent, ordered queue of the station's own check-ins and check-outs (see offline-check.ts).

import type { OfflineCheck, OfflineCheckDraft } from './offline-check';

export abstract class OfflineCheckQueue {
  /** Stores the record at the end of the queue; resolves once it is on disk, with its place in the queue. */
  abstract add(draft: OfflineCheckDraft): Promise<OfflineCheck>;
  /** Every record, in queue order, as this page knows them. */
  abstract all(): Promise<readonly OfflineCheck[]>;
  /**
   * Every record, in queue order, read again from storage: other tabs of the station add to the same queue and
   * sync it. Listeners hear of what changed.
   */
  abstract reload(): Promise<readonly OfflineCheck[]>;
  /** The record of this place as storage holds it now (null once it is gone), read again from storage. */
  abstract current(seq: number): Promise<OfflineCheck | null>;
  /**
   * Replaces the record of the same `seq`; resolves once it is on disk. A record gone from storage is not written
   * back, and one storage holds as received or refused keeps that state against a step back (`replaces`).
   */
  abstract update(check: OfflineCheck): Promise<void>;
  /** Deletes the records of these places. */
  abstract remove(seqs: readonly number[]): Promise<void>;
  /** Deletes every record and the queue's storage itself (sign-out with nothing left to send). */
  abstract destroy(): Promise<void>;
  /**
   * Takes the next number of the station's sequence, the one each record's `seq` comes from (see `acceptedStamp`):
   * larger than every number given or read before it, whatever the device's clock does.
   */
  abstract stamp(): Promise<number>;
  /** The last number of the station's sequence given so far, without taking one. */
  abstract lastStamp(): Promise<number>;
  /** Called after every change, with every record in queue order. */
  abstract subscribe(listener: (checks: readonly OfflineCheck[]) => void): () => void;
}
