/*
 * Reads administrator rows by login name or id, replaces password hashes and builds the account
 * JSON for the station. The JSON joins the row's own columns with its parsed `doc` and nests the
 * current event, which comes from the shared event store.
 */
import { revokeAllOf } from '../auth/tokens';
import type { Db } from '../db/open';
import { accountFields, shape, type JsonObject } from '../records/fields';
import type { EventStore } from './events';
import { parseDoc } from './json';

export interface AdminRow {
  id: number;
  user: string;
  pass_hash: string;
  event_id: number | null;
  doc: string;
}

export class AdminStore {
  private readonly byUser;
  private readonly byId;
  private readonly setPass;

  constructor(
    private readonly db: Db,
    private readonly events: EventStore,
  ) {
    this.byUser = db.prepare<[string], AdminRow>(
      'SELECT id, user, pass_hash, event_id, doc FROM admins WHERE user = ?',
    );
    this.byId = db.prepare<[number], AdminRow>(
      'SELECT id, user, pass_hash, event_id, doc FROM admins WHERE id = ?',
    );
    this.setPass = db.prepare('UPDATE admins SET pass_hash = ? WHERE id = ?');
  }

  findByUser(user: string): AdminRow | undefined {
    return this.byUser.get(user);
  }

  findById(id: number): AdminRow | undefined {
    return this.byId.get(id);
  }

  /** A new password ends every sign-in made with the old one. */
  updatePassHash(id: number, hash: string): void {
    // Both writes commit together. If revoking the tokens throws, the new hash is rolled back too,
    // so a changed password never stands beside sign-ins made with the old one.
    this.db.transaction(() => {
      this.setPass.run(hash, id);
      revokeAllOf(this.db, id);
    })();
  }

  /** The account as the station's `AccountModel` reads it, with the current event nested. The password is never sent. */
  accountJson(admin: AdminRow, token: string | null): JsonObject {
    // Null when no event is assigned, and also when `event_id` names an event the store can't
    // find; `eventId` below still carries the number then.
    const mstEvent = admin.event_id === null ? null : this.events.eventJson(admin.event_id);
    return shape(
      accountFields,
      { token, userId: admin.id, user: admin.user, pass: null, eventId: admin.event_id, mstEvent },
      parseDoc(admin.doc),
    );
  }
}
