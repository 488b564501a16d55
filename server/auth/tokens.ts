import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';

/** "api": bearer tokens of the station; "page": the sign-in cookie of the invitations page. */
export type TokenKind = 'api' | 'page';

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export class TokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly remove;

  constructor(
    db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare('INSERT INTO tokens (hash, admin_id, kind, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare<[string, string, number], { admin_id: number }>(
      'SELECT admin_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?',
    );
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.remove = db.prepare('DELETE FROM tokens WHERE hash = ?');
  }

  /** Issues a new random token (256 bits, base64url) for an administrator; only its hash is stored. */
  issue(adminId: number, kind: TokenKind, ttlMs = this.ttlMs): string {
    const token = randomBytes(32).toString('base64url');
    this.purge.run(this.now());
    this.insert.run(hashOf(token), adminId, kind, this.now() + ttlMs);
    return token;
  }

  /** The administrator a live token of this kind belongs to, or undefined. */
  adminOf(token: string, kind: TokenKind): number | undefined {
    if (!token || token.length > 200) return undefined;
    return this.lookup.get(hashOf(token), kind, this.now())?.admin_id;
  }

  revoke(token: string): void {
    this.remove.run(hashOf(token));
  }
}

/**
 * Ends every sign-in of an administrator at once, the station's tokens and the invitations page's sessions alike
 * (the station meets a 401 at its next call and signs out). Returns how many were live.
 */
export function revokeAllOf(db: Db, adminId: number, now = Date.now()): number {
  const live = db
    .prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM tokens WHERE admin_id = ? AND expires_at > ?',
    )
    .get(adminId, now)!.n;
  db.prepare('DELETE FROM tokens WHERE admin_id = ?').run(adminId);
  return live;
}
