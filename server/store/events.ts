import type { Db } from '../db/open';
import { eventFields, infoEventFields, shape, type JsonObject } from '../records/fields';
import { parseDoc } from './json';

export interface EventRow {
  id: number;
  doc: string;
  pin_hash: string;
  confirm_check_out: number;
}

export class EventStore {
  private readonly byId;
  private readonly setPin;
  private readonly cache = new Map<number, { row: EventRow; doc: JsonObject }>();

  constructor(db: Db) {
    this.byId = db.prepare<[number], EventRow>(
      'SELECT id, doc, pin_hash, confirm_check_out FROM events WHERE id = ?',
    );
    this.setPin = db.prepare('UPDATE events SET pin_hash = ? WHERE id = ?');
  }

  /** Events change only through seeding, so they are kept once read. */
  get(id: number): { row: EventRow; doc: JsonObject } | undefined {
    const hit = this.cache.get(id);
    if (hit) return hit;
    const row = this.byId.get(id);
    if (!row) return undefined;
    const entry = { row, doc: parseDoc(row.doc) };
    this.cache.set(id, entry);
    return entry;
  }

  updatePinHash(id: number, hash: string): void {
    this.setPin.run(hash, id);
    this.cache.delete(id);
  }

  /** The event as the station's `MstEventModel` reads it. The event's password is never sent. */
  eventJson(id: number): JsonObject | null {
    const event = this.get(id);
    if (!event) return null;
    return shape(eventFields, { id: event.row.id, password: null }, event.doc);
  }

  /** The short event summary nested in every invitee (`InfoEventModel`). */
  infoEventJson(id: number): JsonObject | null {
    const event = this.get(id);
    if (!event) return null;
    const d = event.doc;
    return shape(
      infoEventFields,
      { id: event.row.id, logo: d.linkIcon ?? null, confirmCheckOut: event.row.confirm_check_out === 1 },
      d,
    );
  }

  /**
   * Whether the event takes check-ins and check-outs at `now`: always in test mode; otherwise only strictly
   * between `dateStartCheckInout` and `dateEndCheckInout`, as the station tests before a check-out (an event
   * without both dates has no open window).
   */
  isOpen(id: number, now = Date.now()): boolean {
    if (this.testingStatus(id) === 'testing') return true;
    const doc = this.get(id)?.doc;
    const start = typeof doc?.dateStartCheckInout === 'string' ? Date.parse(doc.dateStartCheckInout) : NaN;
    const end = typeof doc?.dateEndCheckInout === 'string' ? Date.parse(doc.dateEndCheckInout) : NaN;
    return now > start && now < end;
  }

  /** Whether the event checks guests in by face ("isCheckinFace"); face search and enrolment need it. */
  checksInByFace(id: number): boolean {
    return this.get(id)?.doc.isCheckinFace === true;
  }

  /** "testing" or "live". */
  testingStatus(id: number): string {
    return this.get(id)?.doc.statusTesting === 'testing' ? 'testing' : 'live';
  }
}
