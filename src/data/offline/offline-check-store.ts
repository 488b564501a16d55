// The check-in queue kept in the encrypted record store: one record per check, keyed by its place in the queue.
// The records are mirrored in memory; every change is on disk before the call resolves.
//
// Every tab of the station opens the same queue. Places come from a sequence kept in the database (taken in one
// transaction), so records added by two tabs never share one. After each change a tab tells the others over a
// tab channel which records it wrote or deleted, and they read those again from storage: their badges, lists and
// offline decisions follow. The sync reads the whole queue again at each pass (`reload`) and each record just
// before sending it (`current`). A
// change to a record checks it on disk first, so a tab never writes back a record another tab removed, nor a step
// back over a state another tab reached (see `replaces`).

import { OfflineCheckQueue } from '../../domain/offline/offline-check-queue';
import {
  readOfflineCheck,
  replaces,
  type OfflineCheck,
  type OfflineCheckDraft,
} from '../../domain/offline/offline-check';
import type { SealedRecordStore } from '../../platform/sealed-records';
import type { TabChannel } from '../../platform/tab-channel';

/**
 * What a tab tells the others: the places it wrote or deleted (they read only those records again), or that it
 * deleted the queue whole.
 */
type QueueNotice = { readonly wrote: readonly number[] } | { readonly removed: readonly number[] } | 'destroyed';

function isSeqs(value: unknown): value is readonly number[] {
  return Array.isArray(value) && value.every((seq) => typeof seq === 'number');
}

export class OfflineCheckStore extends OfflineCheckQueue {
  private mirror: Promise<Map<number, OfflineCheck>> | undefined;
  private readonly listeners = new Set<(checks: readonly OfflineCheck[]) => void>();
  /** Every read and write of the queue, one after another, so a read of storage never undoes a write. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SealedRecordStore,
    private readonly tabs?: TabChannel,
  ) {
    super();
    tabs?.subscribe((message) => void this.heard(message).catch(() => undefined));
  }

  add(draft: OfflineCheckDraft): Promise<OfflineCheck> {
    return this.serial(async () => {
      const checks = await this.load();
      const check: OfflineCheck = { ...draft, seq: await this.store.nextSequence() };
      await this.store.put(check.seq, check);
      checks.set(check.seq, check);
      this.changed(checks, { wrote: [check.seq] });
      return check;
    });
  }

  async all(): Promise<readonly OfflineCheck[]> {
    return ordered(await this.load());
  }

  reload(): Promise<readonly OfflineCheck[]> {
    return this.serial(async () => {
      const checks = await this.load();
      const stored = await this.readAll();
      const same =
        stored.size === checks.size && [...stored].every(([seq, check]) => sameRecord(checks.get(seq), check));
      if (!same) {
        checks.clear();
        for (const [seq, check] of stored) checks.set(seq, check);
        this.changed(checks);
      }
      return ordered(checks);
    });
  }

  current(seq: number): Promise<OfflineCheck | null> {
    return this.serial(async () => {
      const checks = await this.load();
      const stored = await this.readOne(seq);
      this.learn(checks, seq, stored);
      return stored;
    });
  }

  update(check: OfflineCheck): Promise<void> {
    return this.serial(async () => {
      const checks = await this.load();
      const stored = await this.readOne(check.seq);
      // Gone meanwhile (dismissed, pruned, a sign-out, in this tab or another): not written back.
      if (stored === null || !replaces(check, stored)) {
        this.learn(checks, check.seq, stored);
        return;
      }
      await this.store.put(check.seq, check);
      checks.set(check.seq, check);
      this.changed(checks, { wrote: [check.seq] });
    });
  }

  remove(seqs: readonly number[]): Promise<void> {
    return this.serial(async () => {
      const checks = await this.load();
      await this.store.deleteMany(seqs);
      for (const seq of seqs) checks.delete(seq);
      this.changed(checks, { removed: seqs });
    });
  }

  destroy(): Promise<void> {
    return this.serial(async () => {
      const checks = await this.load();
      checks.clear();
      await this.store.destroy();
      this.changed(checks, 'destroyed');
    });
  }

  /** What another tab did to the queue, taken into this tab's mirror. */
  private heard(message: unknown): Promise<void> {
    return this.serial(async () => {
      if (this.mirror === undefined) {
        // Not read yet: read whole now; after a delete, not at all (a read would make the database anew).
        if (message !== 'destroyed') this.changed(await this.load());
        return;
      }
      const checks = await this.mirror;
      let differs = false;
      if (message === 'destroyed') {
        differs = checks.size > 0;
        checks.clear();
      } else if (typeof message === 'object' && message !== null && 'removed' in message && isSeqs(message.removed)) {
        for (const seq of message.removed) differs = checks.delete(seq) || differs;
      } else if (typeof message === 'object' && message !== null && 'wrote' in message && isSeqs(message.wrote)) {
        for (const seq of message.wrote) differs = this.take(checks, seq, await this.readOne(seq)) || differs;
      }
      if (differs) this.changed(checks);
    });
  }

  stamp(): Promise<number> {
    return this.store.nextSequence();
  }

  lastStamp(): Promise<number> {
    return this.store.currentSequence();
  }

  subscribe(listener: (checks: readonly OfflineCheck[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private load(): Promise<Map<number, OfflineCheck>> {
    this.mirror ??= this.readAll();
    return this.mirror;
  }

  private async readAll(): Promise<Map<number, OfflineCheck>> {
    const checks = new Map<number, OfflineCheck>();
    for (const [key, value] of await this.store.entries()) {
      const check = readOfflineCheck(value);
      if (check !== null && check.seq === key) checks.set(check.seq, check);
    }
    return checks;
  }

  private async readOne(seq: number): Promise<OfflineCheck | null> {
    const check = readOfflineCheck(await this.store.get(seq));
    return check !== null && check.seq === seq ? check : null;
  }

  /** Takes storage's word for one record into the mirror, telling the listeners when it differs. */
  private learn(checks: Map<number, OfflineCheck>, seq: number, stored: OfflineCheck | null): void {
    if (this.take(checks, seq, stored)) this.changed(checks);
  }

  /** Takes storage's word for one record into the mirror; true when it differed. */
  private take(checks: Map<number, OfflineCheck>, seq: number, stored: OfflineCheck | null): boolean {
    const known = checks.get(seq);
    if (stored === null ? known === undefined : sameRecord(known, stored)) return false;
    if (stored === null) checks.delete(seq);
    else checks.set(seq, stored);
    return true;
  }

  /** Tells this tab's listeners, and the other tabs what this tab did to storage. */
  private changed(checks: Map<number, OfflineCheck>, notice?: QueueNotice): void {
    const snapshot = ordered(checks);
    for (const listener of this.listeners) listener(snapshot);
    if (notice !== undefined) this.tabs?.post(notice);
  }
}

/** The same record, whatever the order its fields were written in. */
function sameRecord(a: OfflineCheck | undefined, b: OfflineCheck): boolean {
  return a !== undefined && canonical(a) === canonical(b);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

function ordered(checks: Map<number, OfflineCheck>): OfflineCheck[] {
  // A Map iterates by insertion, so the queue order has to come from seq.
  return [...checks.values()].sort((a, b) => a.seq - b.seq);
}
