/*
 * Checks that a database whose search rows were written unfolded gets them rebuilt by the upgrade,
 * using an in-memory database wound back to an earlier schema version.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './schema';

describe('the search index migration', () => {
  it('folds the names, phones and e-mails of a database indexed before folding', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.exec(`INSERT INTO events (id, doc, pin_hash) VALUES (1, '{}', 'x');
      INSERT INTO invitees (seq, event_id, id, name, phone, email, doc)
        VALUES (5, 1, 'g5', 'Đặng Văn Khánh', '0903', 'Khanh@Example.com', '{}');
      DELETE FROM invitee_search;
      INSERT INTO invitee_search (rowid, name, phone, email) VALUES (5, 'Đặng Văn Khánh', '0903', 'Khanh@Example.com');
      PRAGMA user_version = 2;`);
    // With the version back at 2, only the third and fourth steps run again; the fourth tolerates
    // its existing table through IF NOT EXISTS.
    migrate(db);
    expect(db.prepare('SELECT rowid, name, phone, email FROM invitee_search').all()).toEqual([
      { rowid: 5, name: 'dang van khanh', phone: '0903', email: 'khanh@example.com' },
    ]);
    db.close();
  });
});
