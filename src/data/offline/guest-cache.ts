// The station's local copy of its event, to decide check-ins while the service cannot be reached: the event
// record, the test-mode state, the invitation groups and every invitee with their totals, kept encrypted in the
// record store and held in memory for lookups.
//
// A fill writes its guests in chunks under a new generation and switches to it only once it is complete, so a
// fill that fails or is cut short by a crash leaves the previous copy whole (its stray chunks are dropped by the
// next fill).

import {
  CheckInItemModel,
  CheckTestingModal,
  DetailInviteModel,
  MstEventModel,
  type JsonObject,
} from '../../domain/models';
import type { RecordKey, SealedRecordStore } from '../../platform/sealed-records';

const META = 'meta';

export interface CachedGuest {
  readonly guest: CheckInItemModel;
  /** When the request that read this guest went out: totals changed at the service after it are not in it. */
  readonly fetchedAt: number;
}

export interface CachedEvent {
  readonly eventId: number;
  readonly event: MstEventModel | null;
  readonly testing: CheckTestingModal | null;
  readonly groups: ReadonlyMap<string, DetailInviteModel>;
  /** When the fill that made this copy started. */
  readonly filledAt: number;
  readonly guestCount: number;
}

interface Meta {
  generation: number;
  eventId: number;
  filledAt: number;
  event: JsonObject | null;
  testing: string | null;
  groups: JsonObject[];
  chunks: number;
  guestCount: number;
}

interface Chunk {
  fetchedAt: number[];
  guests: JsonObject[];
}

/** Guests per stored chunk: a chunk is written while the fill goes on, so it stays small. */
const CHUNK_SIZE = 500;

const chunkKey = (generation: number, index: number): string => `chunk:${generation}:${index}`;

/** Collects one fill's guests; nothing is visible to readers until `finish`. */
export interface CacheFill {
  addGuests(guests: readonly CheckInItemModel[], fetchedAt: number): Promise<void>;
  finish(event: {
    event: MstEventModel | null;
    testing: CheckTestingModal | null;
    groups: readonly DetailInviteModel[];
  }): Promise<void>;
}

export class GuestCache {
  private info: CachedEvent | null = null;
  private guests = new Map<string, CachedGuest>();
  private loading: Promise<void> | undefined;

  constructor(private readonly store: SealedRecordStore) {}

  /** Reads the stored copy into memory (once; later calls wait for the same read). */
  load(): Promise<void> {
    // A copy that cannot be read (damaged, of an older layout) is no copy: the next fill replaces it.
    this.loading ??= this.read().catch(() => undefined);
    return this.loading;
  }

  /** The cached event, or null when nothing is cached. */
  get event(): CachedEvent | null {
    return this.info;
  }

  find(eventId: number, guestId: string): CachedGuest | undefined {
    if (this.info?.eventId !== eventId) return undefined;
    return this.guests.get(guestId);
  }

  /** Every cached guest of the event, in the service's list order. */
  list(eventId: number): readonly CachedGuest[] {
    return this.info?.eventId === eventId ? [...this.guests.values()] : [];
  }

  beginFill(eventId: number, filledAt: number): CacheFill {
    const generation = filledAt;
    let chunks = 0;
    let pending: Chunk = { fetchedAt: [], guests: [] };
    const byId = new Map<string, CachedGuest>();
    const flush = async (): Promise<void> => {
      if (pending.guests.length === 0) return;
      const chunk = pending;
      pending = { fetchedAt: [], guests: [] };
      await this.store.put(chunkKey(generation, chunks++), chunk);
    };
    return {
      addGuests: async (guests, fetchedAt) => {
        for (const guest of guests) {
          if (guest.id === null) continue;
          byId.set(guest.id, { guest, fetchedAt });
          pending.guests.push(guest.toJson());
          pending.fetchedAt.push(fetchedAt);
        }
        if (pending.guests.length >= CHUNK_SIZE) await flush();
      },
      finish: async ({ event, testing, groups }) => {
        await flush();
        const meta: Meta = {
          generation,
          eventId,
          filledAt,
          event: event === null ? null : (event.toJson()),
          testing: testing?.data ?? null,
          groups: groups.map((g) => g.toJson() as JsonObject),
          chunks,
          guestCount: byId.size,
        };
        await this.store.put(META, meta);
        this.guests = byId;
        this.info = eventOf(meta);
        await this.dropAllBut(generation);
      },
    };
  }

  /** Deletes the copy (sign-out). */
  async clear(): Promise<void> {
    await this.store.clear();
    this.info = null;
    this.guests = new Map();
  }

  private async read(): Promise<void> {
    const meta = (await this.store.get(META)) as Meta | undefined;
    if (meta === undefined || typeof meta.generation !== 'number') return;
    const guests = new Map<string, CachedGuest>();
    for (let index = 0; index < meta.chunks; index++) {
      const chunk = (await this.store.get(chunkKey(meta.generation, index))) as Chunk | undefined;
      // A chunk that cannot be read makes the copy incomplete: better none than one missing guests.
      if (chunk === undefined) return;
      chunk.guests.forEach((json, i) => {
        const guest = CheckInItemModel.fromJson(json);
        if (guest.id !== null) guests.set(guest.id, { guest, fetchedAt: chunk.fetchedAt[i] ?? 0 });
      });
    }
    this.guests = guests;
    this.info = eventOf(meta);
  }

  private async dropAllBut(generation: number): Promise<void> {
    const stale: RecordKey[] = [];
    for (const key of await this.store.keys()) {
      if (typeof key === 'string' && key.startsWith('chunk:') && !key.startsWith(`chunk:${generation}:`))
        stale.push(key);
    }
    await this.store.deleteMany(stale);
  }
}

function eventOf(meta: Meta): CachedEvent {
  const groups = new Map<string, DetailInviteModel>();
  for (const json of meta.groups) {
    const group = DetailInviteModel.fromJson(json);
    if (group.id !== null) groups.set(group.id, group);
  }
  return {
    eventId: meta.eventId,
    event: meta.event === null ? null : MstEventModel.fromJson(meta.event),
    testing: meta.testing === null ? null : new CheckTestingModal({ data: meta.testing }),
    groups,
    filledAt: meta.filledAt,
    guestCount: meta.guestCount,
  };
}
