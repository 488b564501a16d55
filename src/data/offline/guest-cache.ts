// The station's local copy of its event, to decide check-ins while the service cannot be reached: the event
// record, the test-mode state, the invitation groups and every invitee with their totals, kept encrypted in the
// record store and held in memory for lookups.
//
// Of each guest it keeps only what the offline decision, the offline list and the ticket read (`KEPT_FIELDS`).
// Phone numbers and e-mail addresses are not kept at all: only keyed hashes of their normalised full values, so
// an offline search finds a guest by the whole number or address and the copy gives neither away.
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
import type { KeyedHasher } from '../../platform/keyed-hash';
import type { RecordKey, SealedRecordStore } from '../../platform/sealed-records';
import { contactKeys, normalEmail, normalPhone } from './contact-keys';

const META = 'meta';

/** The guest's fields the copy keeps: the decision, the offline list row and the ticket read these, no others. */
export const KEPT_FIELDS = [
  'id',
  'eventId',
  'name',
  'avatar',
  'groupInviteId',
  'groupInviteName',
  'groupInvite',
  'infoEvent',
  'totalCheckIn',
  'totalCheckout',
] as const satisfies ReadonlyArray<keyof CheckInItemModel>;

export interface CachedGuest {
  readonly guest: CheckInItemModel;
  /** When the request that read this guest went out: totals changed at the service after it are not in it. */
  readonly fetchedAt: number;
  /** The station's sequence at that moment (null in a copy of an older layout): see `acceptedStamp`. */
  readonly fetchedSeq: number | null;
  /** Keyed hashes of the guest's normalised phone number and e-mail address (null when the guest has none). */
  readonly phoneKey: string | null;
  readonly emailKey: string | null;
}

export interface CachedEvent {
  readonly eventId: number;
  readonly event: MstEventModel | null;
  readonly testing: CheckTestingModal | null;
  readonly groups: ReadonlyMap<string, DetailInviteModel>;
  /** When the fill that made this copy started, by the device's clock. */
  readonly filledAt: number;
  /** The station's sequence when that fill started (null in a copy of an older layout). */
  readonly filledSeq: number | null;
  readonly guestCount: number;
}

/** The layout of what is stored; a copy of another layout is deleted, not read. */
const LAYOUT = 2;

interface Meta {
  layout: number;
  generation: number;
  eventId: number;
  filledAt: number;
  /** Absent in copies written before the station kept a sequence. */
  filledSeq?: number;
  event: JsonObject | null;
  testing: string | null;
  groups: JsonObject[];
  chunks: number;
  guestCount: number;
}

interface Chunk {
  fetchedAt: number[];
  /** Absent in copies written before the station kept a sequence; null for a page read without one. */
  fetchedSeq?: Array<number | null>;
  guests: JsonObject[];
  phoneKeys: Array<string | null>;
  emailKeys: Array<string | null>;
}

const emptyChunk = (): Chunk => ({ fetchedAt: [], fetchedSeq: [], guests: [], phoneKeys: [], emailKeys: [] });

function keptJson(guest: CheckInItemModel): JsonObject {
  const full = guest.toJson();
  const kept: Record<string, JsonObject[string]> = {};
  for (const field of KEPT_FIELDS) if (full[field] !== undefined) kept[field] = full[field];
  return kept;
}

/** Guests per stored chunk: a chunk is written while the fill goes on, so it stays small. */
const CHUNK_SIZE = 500;

const chunkKey = (generation: number, index: number): string => `chunk:${generation}:${index}`;

/** The copy was deleted while a fill was under way: the fill stops and writes nothing more. */
export class FillCancelled extends Error {
  override readonly name = 'FillCancelled';
  constructor() {
    super('the guest copy was deleted during the fill');
  }
}

/** Collects one fill's guests; nothing is visible to readers until `finish`. */
export interface CacheFill {
  addGuests(guests: readonly CheckInItemModel[], read: { fetchedAt: number; fetchedSeq: number | null }): Promise<void>;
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
  /** The generation of the stored copy: a new fill takes another, whatever the device's clock says. */
  private generation = 0;
  /** Counts the copies deleted: a fill begun before a delete writes nothing after it. */
  private clears = 0;
  private readonly hasher: KeyedHasher;

  constructor(private readonly store: SealedRecordStore) {
    this.hasher = store.hasher();
  }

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

  /**
   * The ids of the guests whose whole phone number or e-mail address, normalised, is the search text; null when
   * the text is neither.
   */
  async matchingContact(eventId: number, search: string): Promise<Set<string> | null> {
    const phone = normalPhone(search);
    const email = normalEmail(search);
    if (phone === null && email === null) return null;
    const [phoneKey, emailKey] = await Promise.all([
      phone === null ? null : this.hasher.hash(`phone:${phone}`),
      email === null ? null : this.hasher.hash(`email:${email}`),
    ]);
    const ids = new Set<string>();
    for (const { guest, phoneKey: p, emailKey: e } of this.list(eventId)) {
      if (guest.id !== null && ((p !== null && p === phoneKey) || (e !== null && e === emailKey))) ids.add(guest.id);
    }
    return ids;
  }

  beginFill(eventId: number, start: { filledAt: number; filledSeq: number | null }): CacheFill {
    const { filledAt, filledSeq } = start;
    // Named by the time as before, but never the stored copy's own: a clock set back, or one that stands still,
    // must not have a fill write over the chunks of the copy still in use.
    const generation = filledAt === this.generation ? filledAt + 1 : filledAt;
    const clearsAtStart = this.clears;
    const stillWanted = (): void => {
      if (this.clears !== clearsAtStart) throw new FillCancelled();
    };
    let chunks = 0;
    let pending = emptyChunk();
    const byId = new Map<string, CachedGuest>();
    const flush = async (): Promise<void> => {
      if (pending.guests.length === 0) return;
      const chunk = pending;
      pending = emptyChunk();
      stillWanted();
      await this.store.put(chunkKey(generation, chunks++), chunk);
    };
    return {
      addGuests: async (guests, { fetchedAt, fetchedSeq }) => {
        for (const guest of guests) {
          if (guest.id === null) continue;
          const json = keptJson(guest);
          const { phoneKey, emailKey } = await contactKeys(this.hasher, guest);
          byId.set(guest.id, {
            guest: CheckInItemModel.fromJson(json),
            fetchedAt,
            fetchedSeq,
            phoneKey,
            emailKey,
          });
          pending.guests.push(json);
          pending.fetchedAt.push(fetchedAt);
          pending.fetchedSeq?.push(fetchedSeq);
          pending.phoneKeys.push(phoneKey);
          pending.emailKeys.push(emailKey);
        }
        if (pending.guests.length >= CHUNK_SIZE) await flush();
      },
      finish: async ({ event, testing, groups }) => {
        await flush();
        stillWanted();
        const meta: Meta = {
          layout: LAYOUT,
          generation,
          eventId,
          filledAt,
          ...(filledSeq === null ? {} : { filledSeq }),
          event: event === null ? null : (event.toJson()),
          testing: testing?.data ?? null,
          groups: groups.map((g) => g.toJson() as JsonObject),
          chunks,
          guestCount: byId.size,
        };
        await this.store.put(META, meta);
        this.guests = byId;
        this.info = eventOf(meta);
        this.generation = generation;
        await this.dropAllBut(generation);
      },
    };
  }

  /** Deletes the copy, its database and its keys (sign-out, or a station long unused). */
  async clear(): Promise<void> {
    this.clears += 1;
    this.info = null;
    this.guests = new Map();
    await this.store.destroy();
  }

  private async read(): Promise<void> {
    const meta = (await this.store.get(META)) as Meta | undefined;
    if (meta === undefined) return;
    // An older copy kept whole guest records: it goes, and the next fill makes one of this layout.
    if (meta.layout !== LAYOUT || typeof meta.generation !== 'number') {
      await this.clear();
      return;
    }
    const guests = new Map<string, CachedGuest>();
    for (let index = 0; index < meta.chunks; index++) {
      const chunk = (await this.store.get(chunkKey(meta.generation, index))) as Chunk | undefined;
      // A chunk that cannot be read makes the copy incomplete: better none than one missing guests.
      if (chunk === undefined) return;
      chunk.guests.forEach((json, i) => {
        const guest = CheckInItemModel.fromJson(json);
        if (guest.id !== null)
          guests.set(guest.id, {
            guest,
            fetchedAt: chunk.fetchedAt[i] ?? 0,
            fetchedSeq: chunk.fetchedSeq?.[i] ?? null,
            phoneKey: chunk.phoneKeys[i] ?? null,
            emailKey: chunk.emailKeys[i] ?? null,
          });
      });
    }
    this.guests = guests;
    this.info = eventOf(meta);
    this.generation = meta.generation;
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
    filledSeq: typeof meta.filledSeq === 'number' ? meta.filledSeq : null,
    guestCount: meta.guestCount,
  };
}
