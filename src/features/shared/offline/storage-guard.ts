// What the station does about its own storage going away under offline check-in: it asks the browser to keep
// the site's storage (and says whether it may), warns while waiting check-ins are held only by the open page, and
// says plainly, with their count and whose they were, when check-ins that were waiting are gone.
//
// For the last, a note of what waits (each record's place in the queue and the guest's name) is kept beside the
// queue, in the site's preferences, which a clear of the databases alone leaves (an eviction, "Clear site data"
// limited to them); a start that finds the queue without them says they were lost. A clear of everything takes
// the note too: then only a page still open could have told, and it writes both back as soon as it notices.

import { isJsonObject } from '../../../core/json';
import { isUnsynced, type OfflineCheck } from '../../../domain/offline/offline-check';
import type { StoragePersistence } from '../../../platform/storage-persistence';

/** A waiting record as the note keeps it. */
export interface WaitingMark {
  readonly seq: number;
  readonly name: string | null;
}

/** Check-ins found lost: how many, and the names of those whose guest is known. */
export interface LostChecks {
  readonly count: number;
  readonly names: readonly string[];
}

export interface StorageState {
  /** What the browser answered when asked to keep the storage (null: not asked yet). */
  readonly persistence: StoragePersistence | null;
  /** Waiting check-ins are held only by this page: storage refused them. */
  readonly heldOnly: boolean;
  /** Check-ins that were waiting and are gone, until staff have seen the notice. */
  readonly lost: LostChecks | null;
}

export interface StorageGuardDeps {
  askPersistence(): Promise<StoragePersistence>;
  /** The queue's storage, when it can hold records in memory only. */
  readonly held?: { readonly heldOnly: boolean; onHeldOnlyChange(listener: () => void): () => void };
  /** The notes, kept as text (an empty text is no note). */
  readonly notes: {
    readWaiting(): string | null;
    writeWaiting(text: string): void;
    readLost(): string | null;
    writeLost(text: string): void;
  };
  /** Has the browser ask before the page goes whenever `shouldWarn()` says so. */
  warnBeforeUnload?(shouldWarn: () => boolean): void;
}

export const noStorageGuard: StorageGuardDeps = {
  askPersistence: () => Promise.resolve('unsupported'),
  notes: { readWaiting: () => null, writeWaiting: () => {}, readLost: () => null, writeLost: () => {} },
};

/** The records of the note that the queue no longer holds in any state; null when none is missing. */
export function lostFrom(marks: readonly WaitingMark[], stored: readonly OfflineCheck[]): LostChecks | null {
  const kept = new Set(stored.map((check) => check.seq));
  const lost = marks.filter((mark) => !kept.has(mark.seq));
  if (lost.length === 0) return null;
  return { count: lost.length, names: lost.flatMap((mark) => (mark.name === null ? [] : [mark.name])) };
}

export class StorageGuard {
  private current: StorageState = { persistence: null, heldOnly: false, lost: null };
  /** The note is written only once the queue has been compared with it: an early, empty view must not wipe it. */
  private checked = false;
  private unsynced: readonly OfflineCheck[] = [];

  constructor(
    private readonly deps: StorageGuardDeps,
    private readonly onChange: () => void,
  ) {
    this.current = { ...this.current, lost: readLost(deps.notes.readLost()) };
    deps.held?.onHeldOnlyChange(() => {
      this.set({ heldOnly: deps.held?.heldOnly ?? false });
      // Written back: the note may have gone with the rest of the storage.
      this.noteWaiting(this.unsynced);
    });
    deps.warnBeforeUnload?.(() => this.current.heldOnly && this.unsynced.length > 0);
  }

  get state(): StorageState {
    return this.current;
  }

  /** Asks the browser to keep the site's storage (offline check-in switched on, or on at start). */
  async askPersistence(): Promise<void> {
    const persistence = await this.deps.askPersistence().catch((): StoragePersistence => 'unsupported');
    if (persistence !== this.current.persistence) this.set({ persistence });
  }

  /** Compares the queue as storage holds it at start with the note of what waited; once. */
  checkKept(stored: readonly OfflineCheck[]): void {
    if (this.checked) return;
    this.checked = true;
    const found = lostFrom(readWaiting(this.deps.notes.readWaiting()), stored);
    if (found !== null) {
      const before = this.current.lost;
      const lost = {
        count: found.count + (before?.count ?? 0),
        names: [...(before?.names ?? []), ...found.names],
      };
      this.deps.notes.writeLost(JSON.stringify(lost));
      this.set({ lost });
    }
    this.noteWaiting(stored.filter(isUnsynced));
  }

  /** The records waiting now: the note follows them. */
  noteWaiting(unsynced: readonly OfflineCheck[]): void {
    this.unsynced = unsynced;
    if (!this.checked) return;
    const marks: WaitingMark[] = unsynced.map((check) => ({ seq: check.seq, name: check.guestName }));
    const text = marks.length === 0 ? '' : JSON.stringify(marks);
    // Read back, not remembered: a clear of the preferences under the page is put right at the next change.
    if ((this.deps.notes.readWaiting() ?? '') !== text) this.deps.notes.writeWaiting(text);
  }

  /** The waiting records are discarded on purpose (a sign-out the staff agreed to): the note goes first. */
  forgetWaiting(): void {
    this.unsynced = [];
    this.deps.notes.writeWaiting('');
  }

  /** Staff have seen the notice of lost check-ins. */
  dismissLost(): void {
    this.deps.notes.writeLost('');
    this.set({ lost: null });
  }

  private set(change: Partial<StorageState>): void {
    this.current = { ...this.current, ...change };
    this.onChange();
  }
}

function parsed(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function readWaiting(text: string | null): WaitingMark[] {
  const value = parsed(text);
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): WaitingMark[] =>
    isJsonObject(item) && typeof item['seq'] === 'number'
      ? [{ seq: item['seq'], name: typeof item['name'] === 'string' ? item['name'] : null }]
      : [],
  );
}

function readLost(text: string | null): LostChecks | null {
  const value = parsed(text);
  if (!isJsonObject(value) || typeof value['count'] !== 'number' || value['count'] < 1) return null;
  const names = Array.isArray(value['names'])
    ? value['names'].filter((name): name is string => typeof name === 'string')
    : [];
  return { count: value['count'], names };
}
