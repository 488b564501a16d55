/*
 * Reads guests from SQLite and turns their rows into the JSON the station receives. Lookups and
 * pages return raw rows; `json` then adds the event summary and group from the two other stores
 * and parses the stored document. Searches go through `planSearch`, which decides which of three
 * paging statements runs. Nothing here writes: counters come from a separate `event_stats` row.
 */
import type { Db } from '../db/open';
import { inviteeFields, shape, type JsonObject } from '../records/fields';
import type { EventStore } from './events';
import type { GroupStore } from './groups';
import { parseDoc } from './json';
import { planSearch } from './search';

/**
 * Mirrors the names in `columns`; the compiler does not check the SQL against this type, so change
 * both together. `doc` stays JSON text until `json` parses it.
 */
export interface InviteeRow {
  seq: number;
  event_id: number;
  id: string;
  group_id: number | null;
  name: string | null;
  phone: string | null;
  email: string | null;
  status: string;
  doc: string;
  total_check_in: number;
  total_checkout: number;
}

/** Invitation states, counted by the dashboards as active / not active / disabled. */
export const inviteeStatuses = ['active', 'notActive', 'disable'] as const;
export type InviteeStatus = (typeof inviteeStatuses)[number];

export interface InviteeCounts {
  total: number;
  active: number;
  notActive: number;
  disable: number;
  /** Guests who checked in at least once. */
  checkedInEver: number;
  /** Guests inside now: a visit opened and not yet closed. */
  inside: number;
}

const columns =
  'seq, event_id, id, group_id, name, phone, email, status, doc, total_check_in, total_checkout';

export class InviteeStore {
  private readonly byId;
  private readonly bySeq;
  private readonly page;
  private readonly pageIndexed;
  private readonly pageScanned;
  private readonly stats;

  constructor(
    db: Db,
    private readonly events: EventStore,
    private readonly groups: GroupStore,
  ) {
    this.byId = db.prepare<[number, string], InviteeRow>(
      `SELECT ${columns} FROM invitees WHERE event_id = ? AND id = ?`,
    );
    this.bySeq = db.prepare<[number], InviteeRow>(`SELECT ${columns} FROM invitees WHERE seq = ?`);
    this.page = db.prepare<[number, number, number], InviteeRow>(
      `SELECT ${columns} FROM invitees WHERE event_id = ? ORDER BY seq LIMIT ? OFFSET ?`,
    );
    // The prefix turns `seq, event_id` into `i.seq, i.event_id`, because the joined search table
    // has its own name, phone and email columns. The match text binds before the event id here,
    // unlike in the other paging statements.
    this.pageIndexed = db.prepare<[string, number, number, number], InviteeRow>(
      `SELECT ${columns.replace(/(\w+)/g, 'i.$1')} FROM invitee_search s JOIN invitees i ON i.seq = s.rowid
       WHERE invitee_search MATCH ? AND i.event_id = ? ORDER BY s.rowid LIMIT ? OFFSET ?`,
    );
    // `ci_has` must be registered on the connection before this is prepared, or SQLite rejects the
    // statement. The escape character is a single backslash, the one `planSearch` puts before `%`
    // and `_`.
    this.pageScanned = db.prepare<[number, string, string, string, number, number], InviteeRow>(
      `SELECT ${columns} FROM invitees WHERE event_id = ?
         AND (ci_has(name, ?) OR phone LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\')
       ORDER BY seq LIMIT ? OFFSET ?`,
    );
    // The aliases give the row the property names of `InviteeCounts`, so `counts` can return it
    // unmapped.
    this.stats = db.prepare<[number], InviteeCounts>(
      `SELECT total, active, not_active AS notActive, disable, checked_in_ever AS checkedInEver, inside
       FROM event_stats WHERE event_id = ?`,
    );
  }

  find(eventId: number, id: string): InviteeRow | undefined {
    return this.byId.get(eventId, id);
  }

  findBySeq(seq: number): InviteeRow | undefined {
    return this.bySeq.get(seq);
  }

  /** One page (1-based) in the stable list order, filtered by a search over name, phone and e-mail. */
  list(eventId: number, keysearch: string | undefined, page: number, limit: number): InviteeRow[] {
    // Page 3 with a limit of 20 skips 40 rows.
    const offset = (page - 1) * limit;
    // A blank search lists everyone, "an" scans with `%an%`, and "Anh" uses the index as "anh".
    const plan = planSearch(keysearch, ['name', 'phone', 'email']);
    switch (plan.kind) {
      case 'none':
        return this.page.all(eventId, limit, offset);
      case 'index':
        return this.pageIndexed.all(plan.match, eventId, limit, offset);
      case 'scan':
        return this.pageScanned.all(eventId, plan.needle, plan.like, plan.like, limit, offset);
    }
  }

  /** The event's counters, kept by seeding and by every check-in and check-out. */
  counts(eventId: number): InviteeCounts {
    // An event without a stats row counts as empty, not as an error.
    return (
      this.stats.get(eventId) ?? {
        total: 0,
        active: 0,
        notActive: 0,
        disable: 0,
        checkedInEver: 0,
        inside: 0,
      }
    );
  }

  /** The invitee as the station's `CheckInItemModel` reads it, with its event summary and group. */
  json(row: InviteeRow): JsonObject {
    // If the group is not found, its id is still sent, but its name and summary are null.
    const group = row.group_id === null ? undefined : this.groups.get(row.group_id);
    return shape(
      inviteeFields,
      {
        id: row.id,
        eventId: row.event_id,
        groupInviteId: row.group_id === null ? null : String(row.group_id),
        groupInviteName: group?.doc.guestGroupName ?? null,
        name: row.name,
        phone: row.phone,
        email: row.email,
        status: row.status,
        infoEvent: this.events.infoEventJson(row.event_id),
        totalCheckIn: row.total_check_in,
        totalCheckout: row.total_checkout,
        groupInvite: group ? this.groups.summaryJson(group) : null,
      },
      parseDoc(row.doc),
    );
  }
}
