/*
 * Records visits: a check-in inserts an entry, a check-out fills in its closing columns, and both
 * adjust the guest's totals and the event's counters in the same transaction. Those counters are
 * stored rather than recounted, so a write that skips these methods would leave them wrong.
 * Reading goes the other way: entries are joined with their guests, picked by one of three page
 * queries depending on the search plan, and shaped into JSON.
 */
import type { Db } from '../db/open';
import { historyFields, shape, type JsonObject } from '../records/fields';
import type { GroupStore } from './groups';
import type { InviteeRow } from './invitees';
import { parseDoc } from './json';
import { planSearch } from './search';

export interface EntryRow {
  id: number;
  event_id: number;
  /**
   * The numeric `seq` of the guest, used for joins; the text `id` that clients see is `invitee_id`
   * in the joined row.
   */
  invitee_seq: number;
  datetime_checkin: string;
  /**
   * Null as long as the visit is open; the open and close statements both rely on this.
   */
  datetime_checkout: string | null;
  address: string | null;
  address_co: string | null;
  created_at: string;
  updated_at: string;
  user_created: number | null;
  user_updated: number | null;
}

/** A history entry joined with its guest's fields. */
interface HistoryRow extends EntryRow {
  invitee_id: string;
  name: string | null;
  phone: string | null;
  group_id: number | null;
  invitee_doc: string;
}

export interface CheckInInput {
  eventId: number;
  invitee: InviteeRow;
  adminId: number;
  x: string;
  y: string;
  address: string | null;
  image: string | null;
  /**
   * Stored as the check-in or check-out time and as the entry's update time. History sorts on the
   * stored check-in value, so the strings need a format whose text order is also time order.
   */
  at: string;
}

export interface CheckOutInput extends Omit<CheckInInput, 'x' | 'y'> {
  entryId: number;
  x: string;
  y: string;
}

const entryColumns =
  'c.id, c.event_id, c.invitee_seq, c.datetime_checkin, c.datetime_checkout, c.address, c.address_co, c.created_at, c.updated_at, c.user_created, c.user_updated';
/**
 * An inner join, so an entry whose guest row is gone appears neither in history nor in
 * `entryJson`.
 */
const historySelect = `SELECT ${entryColumns}, i.id AS invitee_id, i.name, i.phone, i.group_id, i.doc AS invitee_doc
  FROM checkinouts c JOIN invitees i ON i.seq = c.invitee_seq`;

export class CheckInOutStore {
  private readonly open;
  private readonly insert;
  private readonly close;
  private readonly countIn;
  private readonly countOut;
  private readonly byId;
  private readonly page;
  private readonly pageIndexed;
  private readonly pageScanned;
  private readonly statsIn;
  private readonly statsOut;

  constructor(
    private readonly db: Db,
    private readonly groups: GroupStore,
  ) {
    this.open = db.prepare<[number], { id: number }>(
      'SELECT id FROM checkinouts WHERE invitee_seq = ? AND datetime_checkout IS NULL',
    );
    this.insert = db.prepare(
      `INSERT INTO checkinouts (event_id, invitee_seq, datetime_checkin, location_x, location_y, address, image_check_in,
         created_at, updated_at, user_created, user_updated)
       VALUES (@eventId, @seq, @at, @x, @y, @address, @image, @at, @at, @adminId, @adminId)`,
    );
    // The null test makes closing a one-time step: a second check-out of the same entry changes no
    // row and can't overwrite the first one's time or place.
    this.close = db.prepare(
      `UPDATE checkinouts SET datetime_checkout = @at, location_xco = @x, location_yco = @y, address_co = @address,
         image_check_out = @image, updated_at = @at, user_updated = @adminId
       WHERE id = @entryId AND datetime_checkout IS NULL`,
    );
    // RETURNING hands back the count after the increment, which lets `checkIn` recognise a first
    // visit without another query.
    this.countIn = db.prepare<[number], { total_check_in: number }>(
      'UPDATE invitees SET total_check_in = total_check_in + 1 WHERE seq = ? RETURNING total_check_in',
    );
    this.countOut = db.prepare('UPDATE invitees SET total_checkout = total_checkout + 1 WHERE seq = ?');
    this.statsIn = db.prepare(
      'UPDATE event_stats SET inside = inside + 1, checked_in_ever = checked_in_ever + ? WHERE event_id = ?',
    );
    this.statsOut = db.prepare('UPDATE event_stats SET inside = inside - 1 WHERE event_id = ?');
    this.byId = db.prepare<[number], HistoryRow>(`${historySelect} WHERE c.id = ?`);
    // The id breaks ties between equal check-in times. Without it, such entries could swap places
    // between queries and be repeated or missed across pages.
    const order = 'ORDER BY c.datetime_checkin DESC, c.id DESC LIMIT ? OFFSET ?';
    this.page = db.prepare<[number, number, number], HistoryRow>(
      `${historySelect} WHERE c.event_id = ? ${order}`,
    );
    // The search table's rowid is the guest's `seq`, so the matches can be compared directly with
    // `invitee_seq`.
    this.pageIndexed = db.prepare<[number, string, number, number], HistoryRow>(
      `${historySelect} WHERE c.event_id = ? AND c.invitee_seq IN (SELECT rowid FROM invitee_search WHERE invitee_search MATCH ?) ${order}`,
    );
    // `ci_has` is not built into SQLite. It has to be registered on this connection before the
    // statement is prepared, which is why `createService` calls `registerSearchFunctions` ahead of
    // building the stores.
    this.pageScanned = db.prepare<[number, string, string, string, number, number], HistoryRow>(
      `${historySelect} WHERE c.event_id = ?
         AND (ci_has(i.name, ?) OR i.phone LIKE ? ESCAPE '\\' OR i.email LIKE ? ESCAPE '\\') ${order}`,
    );
  }

  /**
   * Undefined when the guest has no open visit; otherwise the id that `checkOut` takes as
   * `entryId`.
   */
  openEntryOf(inviteeSeq: number): number | undefined {
    return this.open.get(inviteeSeq)?.id;
  }

  /** Opens a visit and counts the check-in, in one transaction; returns the new entry's id. */
  checkIn(input: CheckInInput): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.insert.run({
        eventId: input.eventId,
        seq: input.invitee.seq,
        at: input.at,
        x: input.x,
        y: input.y,
        address: input.address,
        image: input.image,
        adminId: input.adminId,
      });
      // The count is 1 only on a guest's first check-in, so a guest who comes, leaves and returns
      // adds 2 to `inside` over time but only 1 to `checked_in_ever`. Should the guest row not
      // exist, reading the result throws and the inserted entry is rolled back.
      const first = this.countIn.get(input.invitee.seq)!.total_check_in === 1;
      this.statsIn.run(first ? 1 : 0, input.eventId);
      return Number(lastInsertRowid);
    })();
  }

  /** Closes the open visit and counts the check-out, in one transaction; false when it was closed meanwhile. */
  checkOut(input: CheckOutInput): boolean {
    return this.db.transaction(() => {
      const { changes } = this.close.run({
        entryId: input.entryId,
        at: input.at,
        x: input.x,
        y: input.y,
        address: input.address,
        image: input.image,
        adminId: input.adminId,
      });
      // Leaving here keeps the counters untouched. Counting a check-out that closed nothing would
      // lower `inside` twice for one visit.
      if (changes !== 1) return false;
      this.countOut.run(input.invitee.seq);
      this.statsOut.run(input.eventId);
      return true;
    })();
  }

  entryJson(id: number): JsonObject | null {
    const row = this.byId.get(id);
    return row ? this.json(row) : null;
  }

  /** One page (1-based) of the event's visits, newest check-in first, searched in guest name, phone and e-mail. */
  history(eventId: number, keysearch: string | undefined, page: number, limit: number): JsonObject[] {
    // Page 1 skips nothing; page 3 with a limit of 20 skips 40 entries.
    const offset = (page - 1) * limit;
    const plan = planSearch(keysearch, ['name', 'phone', 'email']);
    let rows: HistoryRow[];
    switch (plan.kind) {
      case 'none':
        rows = this.page.all(eventId, limit, offset);
        break;
      case 'index':
        rows = this.pageIndexed.all(eventId, plan.match, limit, offset);
        break;
      case 'scan':
        // The name is tested with the plain needle through `ci_has`, while phone and e-mail share
        // one LIKE pattern, hence `plan.like` twice.
        rows = this.pageScanned.all(eventId, plan.needle, plan.like, plan.like, limit, offset);
        break;
    }
    return rows.map((r) => this.json(r));
  }

  /** The visit as the station's `HistoryCheckInModel` reads it; its "id" is the guest's invitee id. */
  private json(row: HistoryRow): JsonObject {
    const group = row.group_id === null ? undefined : this.groups.get(row.group_id);
    const guest = parseDoc(row.invitee_doc);
    return shape(historyFields, {
      id: row.invitee_id,
      eventId: row.event_id,
      name: row.name,
      avatar: guest.avatar ?? null,
      the2Ndtext: guest.the2Ndtext ?? null,
      phone: row.phone,
      groupInviteId: row.group_id === null ? null : String(row.group_id),
      groupInviteName: group?.doc.guestGroupName ?? null,
      datetimeCheckin: row.datetime_checkin,
      datetimeCheckout: row.datetime_checkout,
      notes: null,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      userCreated: row.user_created,
      userUpdated: row.user_updated,
      deleteFlag: false,
      address: row.address,
      addressCo: row.address_co,
    });
  }
}
