/*
 * Looks up invitation groups by id and shapes them as a full detail or as the short summary nested
 * in an invitee. Parsed groups stay in memory and the same object is handed to every caller, so
 * treat it as read-only.
 */
import type { Db } from '../db/open';
import { groupDetailFields, groupInviteFields, shape, type JsonObject } from '../records/fields';
import { parseDoc } from './json';

interface GroupRow {
  id: number;
  event_id: number;
  doc: string;
}

export interface Group {
  id: number;
  eventId: number;
  doc: JsonObject;
}

export class GroupStore {
  private readonly byId;
  private readonly cache = new Map<number, Group | null>();

  constructor(db: Db) {
    this.byId = db.prepare<[number], GroupRow>('SELECT id, event_id, doc FROM groups WHERE id = ?');
  }

  /** Groups change only through seeding, so they are kept once read. */
  get(id: number): Group | undefined {
    let group = this.cache.get(id);
    // Undefined means the id was not looked up yet, while null records that no such row exists.
    // Keeping the two apart saves repeated queries for missing groups; callers get undefined for
    // both.
    if (group === undefined) {
      const row = this.byId.get(id);
      group = row ? { id: row.id, eventId: row.event_id, doc: parseDoc(row.doc) } : null;
      this.cache.set(id, group);
    }
    return group ?? undefined;
  }

  /** The invitation group detail (`DetailInviteModel`). */
  detailJson(group: Group): JsonObject {
    return shape(groupDetailFields, { id: String(group.id), eventId: group.eventId }, group.doc);
  }

  /** The group summary nested in an invitee (`GroupInviteModel`). */
  summaryJson(group: Group): JsonObject {
    const d = group.doc;
    return shape(groupInviteFields, {
      id: String(group.id),
      name: d.guestGroupName ?? null,
      colorText: d.colorText ?? null,
      colorBg: d.colorBg ?? null,
    });
  }
}
