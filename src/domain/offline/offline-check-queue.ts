// The persistent, ordered queue of the station's own check-ins and check-outs (see offline-check.ts).

import type { OfflineCheck, OfflineCheckDraft } from './offline-check';

export abstract class OfflineCheckQueue {
  /** Stores the record at the end of the queue; resolves once it is on disk, with its place in the queue. */
  abstract add(draft: OfflineCheckDraft): Promise<OfflineCheck>;
  /** Every record, in queue order. */
  abstract all(): Promise<readonly OfflineCheck[]>;
  /** Replaces the record of the same `seq`; resolves once it is on disk. */
  abstract update(check: OfflineCheck): Promise<void>;
  /** Deletes the records of these places. */
  abstract remove(seqs: readonly number[]): Promise<void>;
  /** Deletes every record and the queue's storage itself (sign-out with nothing left to send). */
  abstract destroy(): Promise<void>;
  /** Called after every change, with every record in queue order. */
  abstract subscribe(listener: (checks: readonly OfflineCheck[]) => void): () => void;
}
