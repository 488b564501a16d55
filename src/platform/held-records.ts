// The encrypted record store, with every record this page has read or written also held in memory: for the
// check-in queue, whose records are check-ins that happened and must reach the service even when the browser
// takes the database away under the open page (site data cleared, storage evicted, the database closed).
//
// When that happens, the records held are written back into the database the next use makes anew (sealed under
// its new key), with the sequence raised past them, before anything else reads or writes it; so a reload still
// finds them. When the database cannot be written at all, the page goes on from what it holds: reads answer from
// memory and changes to held records are kept there (`heldOnly`), while a new record is refused, since nothing
// may be shown as saved that is not on disk (the sequence goes on in memory). A delete by the station itself (or another tab's, which the
// database reports as a delete request, not as a loss) forgets what was held: it is never written back.

import { SealedRecordStore, type RecordKey } from './sealed-records';
import type { ValueSealer } from './secure-store-encrypted';

/** The answer of a use of the database that could not be made: what is held stands in. */
const UNSTORED = Symbol('unstored');

export class HeldRecordStore extends SealedRecordStore {
  private readonly held = new Map<RecordKey, unknown>();
  private highestSequence = 0;
  /** Counts the times the database was found gone: a use that saw one during its run tries again. */
  private losses = 0;
  /** The database was found gone while records were held: they go back in before its next use. */
  private writeBack = false;
  private restoring: Promise<boolean> | undefined;
  private onlyInMemory = false;
  private readonly listeners = new Set<() => void>();

  constructor(databaseName: string, sealer?: ValueSealer, formerSealer?: ValueSealer) {
    super(databaseName, sealer, formerSealer);
    this.onLost(() => {
      this.noteLoss();
      // At once, not at the next use: a reload right after the clear must still find the records.
      if (this.writeBack) void this.restore();
    });
  }

  /** True while records are held in memory only: the database refused them, and a reload would lose them. */
  get heldOnly(): boolean {
    return this.onlyInMemory;
  }

  /** Called when `heldOnly` changes. */
  onHeldOnlyChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  override async get(key: RecordKey): Promise<unknown> {
    const stored = await this.stored(() => super.get(key));
    if (stored === UNSTORED) return this.held.get(key);
    if (stored === undefined) this.held.delete(key);
    else this.held.set(key, stored);
    return stored;
  }

  override async putMany(items: ReadonlyArray<readonly [RecordKey, unknown]>): Promise<void> {
    const added = items.filter(([key]) => !this.held.has(key)).map(([key]) => key);
    for (const [key, value] of items) this.held.set(key, copy(value));
    if ((await this.stored(() => super.putMany(items))) !== UNSTORED) return;
    if (added.length === 0) return;
    for (const key of added) this.held.delete(key);
    throw new Error(`${this.constructor.name}: a new record could not be stored`);
  }

  override put(key: RecordKey, value: unknown): Promise<void> {
    return this.putMany([[key, value]]);
  }

  override async deleteMany(keys: readonly RecordKey[]): Promise<void> {
    for (const key of keys) this.held.delete(key);
    await this.stored(() => super.deleteMany(keys));
  }

  override async keys(): Promise<RecordKey[]> {
    const stored = await this.stored(() => super.keys());
    return stored === UNSTORED ? this.heldEntries().map(([key]) => key) : stored;
  }

  override async entries(): Promise<Array<[RecordKey, unknown]>> {
    const stored = await this.stored(() => super.entries());
    if (stored === UNSTORED) return this.heldEntries();
    this.held.clear();
    for (const [key, value] of stored) this.held.set(key, value);
    return stored;
  }

  override async nextSequence(): Promise<number> {
    const next = await this.stored(() => super.nextSequence());
    // Without storage the numbers go on in memory: a new record is refused all the same (see putMany).
    this.highestSequence =
      next === UNSTORED ? this.highestSequence + 1 : Math.max(this.highestSequence, next);
    return this.highestSequence;
  }

  override async currentSequence(): Promise<number> {
    const current = await this.stored(() => super.currentSequence());
    if (current !== UNSTORED) this.highestSequence = Math.max(this.highestSequence, current);
    return this.highestSequence;
  }

  override async destroy(): Promise<void> {
    this.held.clear();
    this.highestSequence = 0;
    this.writeBack = false;
    this.setHeldOnly(false);
    await super.destroy();
  }

  private noteLoss(): void {
    this.losses += 1;
    if (this.held.size > 0 || this.highestSequence > 0) this.writeBack = true;
  }

  /**
   * Runs a use of the database, after writing back what it lost. A use during which it was found gone (it read or
   * wrote a database made anew) is run again once the records are back in; UNSTORED when it cannot be made.
   */
  private async stored<T>(work: () => Promise<T>): Promise<T | typeof UNSTORED> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (this.writeBack && !(await this.restore())) break;
      const losses = this.losses;
      try {
        const result = await work();
        if (this.losses !== losses) continue;
        this.setHeldOnly(false);
        return result;
      } catch {
        // Whatever failed (gone, closed, out of space), the page goes on from what it holds; the records go
        // back in at the next use that finds the database working.
        this.noteLoss();
      }
    }
    this.setHeldOnly(this.held.size > 0);
    return UNSTORED;
  }

  /** Writes the held records the database lacks back into it, with the sequence past every one of them. */
  private restore(): Promise<boolean> {
    this.restoring ??= (async () => {
      const losses = this.losses;
      try {
        const present = new Set(await super.keys());
        await super.putMany([...this.held].filter(([key]) => !present.has(key)));
        const highest = Math.max(this.highestSequence, ...[...this.held.keys()].filter(isNumber));
        if (highest > 0) await super.raiseSequence(highest);
        if (this.losses === losses) this.writeBack = false;
        if (!this.writeBack) this.setHeldOnly(false);
        return !this.writeBack;
      } catch {
        this.setHeldOnly(this.held.size > 0);
        return false;
      } finally {
        this.restoring = undefined;
      }
    })();
    return this.restoring;
  }

  private heldEntries(): Array<[RecordKey, unknown]> {
    return [...this.held].sort(([a], [b]) => compareKeys(a, b));
  }

  private setHeldOnly(only: boolean): void {
    if (this.onlyInMemory === only) return;
    this.onlyInMemory = only;
    for (const listener of this.listeners) listener();
  }
}

/** What a read of the database would give back: a JSON copy. */
function copy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function isNumber(key: RecordKey): key is number {
  return typeof key === 'number';
}

/** The database's order: numbers ascending, then texts. */
function compareKeys(a: RecordKey, b: RecordKey): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
