// The check-in queue kept in the encrypted record store: one record per check, keyed by its place in the queue.
// The records are read once and mirrored in memory; every change is on disk before the call resolves.

import { OfflineCheckQueue } from '../../domain/offline/offline-check-queue';
import { readOfflineCheck, type OfflineCheck, type OfflineCheckDraft } from '../../domain/offline/offline-check';
import type { SealedRecordStore } from '../../platform/sealed-records';

export class OfflineCheckStore extends OfflineCheckQueue {
  private mirror: Promise<Map<number, OfflineCheck>> | undefined;
  private readonly listeners = new Set<(checks: readonly OfflineCheck[]) => void>();

  constructor(private readonly store: SealedRecordStore) {
    super();
  }

  async add(draft: OfflineCheckDraft): Promise<OfflineCheck> {
    const checks = await this.load();
    const check: OfflineCheck = { ...draft, seq: await this.store.nextSequence() };
    await this.store.put(check.seq, check);
    checks.set(check.seq, check);
    this.changed(checks);
    return check;
  }

  async all(): Promise<readonly OfflineCheck[]> {
    return ordered(await this.load());
  }

  async update(check: OfflineCheck): Promise<void> {
    const checks = await this.load();
    // Deleted meanwhile (sign-out): a sync still under way must not write it back.
    if (!checks.has(check.seq)) return;
    await this.store.put(check.seq, check);
    checks.set(check.seq, check);
    this.changed(checks);
  }

  async remove(seqs: readonly number[]): Promise<void> {
    const checks = await this.load();
    await this.store.deleteMany(seqs);
    for (const seq of seqs) checks.delete(seq);
    this.changed(checks);
  }

  async destroy(): Promise<void> {
    const checks = await this.load();
    checks.clear();
    await this.store.destroy();
    this.changed(checks);
  }

  subscribe(listener: (checks: readonly OfflineCheck[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private load(): Promise<Map<number, OfflineCheck>> {
    this.mirror ??= this.store.entries().then((entries) => {
      const checks = new Map<number, OfflineCheck>();
      for (const [key, value] of entries) {
        const check = readOfflineCheck(value);
        if (check !== null && check.seq === key) checks.set(check.seq, check);
      }
      return checks;
    });
    return this.mirror;
  }

  private changed(checks: Map<number, OfflineCheck>): void {
    const snapshot = ordered(checks);
    for (const listener of this.listeners) listener(snapshot);
  }
}

function ordered(checks: Map<number, OfflineCheck>): OfflineCheck[] {
  return [...checks.values()].sort((a, b) => a.seq - b.seq);
}
