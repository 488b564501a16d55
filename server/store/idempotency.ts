import type { Db } from '../db/open';

/** An answer as it left the service: its status and its JSON body. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

/** Who sent a request and which: the scope a key belongs to, and a hash of the request body. */
export interface KeyedRequest {
  adminId: number;
  path: string;
  key: string;
  fingerprint: string;
}

export type KeyedOutcome =
  /** The request was carried out now; its answer is kept (unless it was a failure of the service's own). */
  | { kind: 'first'; answer: KeptAnswer }
  /** The key was seen before for this administrator and path: the first answer, unchanged. */
  | { kind: 'repeat'; answer: KeptAnswer }
  /** The key was seen before with another request body. */
  | { kind: 'mismatch' };

/** How long a key's answer is kept. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 3_600_000;

/**
 * The answers to requests sent with an Idempotency-Key. A request is carried out and its answer kept in one
 * transaction, so a repeat never finds the request half done, even after a crash in between: either the effect
 * and its answer are both on disk, or neither is.
 */
export class IdempotencyStore {
  private readonly lookup;
  private readonly insert;
  private readonly purge;

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number = IDEMPOTENCY_KEY_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.lookup = db.prepare<
      [number, string, string, number],
      { fingerprint: string; status: number; body: string }
    >(
      'SELECT fingerprint, status, body FROM idempotency_keys WHERE admin_id = ? AND path = ? AND key = ? AND expires_at > ?',
    );
    this.insert = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (admin_id, path, key, fingerprint, status, body, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.purge = db.prepare('DELETE FROM idempotency_keys WHERE expires_at <= ?');
  }

  /**
   * Carries out `work` once per key: the first time, `work` runs and its answer is kept with its effect (a 5xx
   * answer is not kept, so the request may be tried again); every later time within the key's day, the kept
   * answer comes back and `work` does not run. Should `work` throw, nothing it did and nothing of the key stays.
   */
  once(request: KeyedRequest, work: () => KeptAnswer): KeyedOutcome {
    return this.db
      .transaction((): KeyedOutcome => {
        const now = this.now();
        this.purge.run(now);
        const kept = this.lookup.get(request.adminId, request.path, request.key, now);
        if (kept !== undefined) {
          if (kept.fingerprint !== request.fingerprint) return { kind: 'mismatch' };
          return { kind: 'repeat', answer: { status: kept.status, body: JSON.parse(kept.body) } };
        }
        const answer = work();
        if (answer.status < 500) {
          this.insert.run(
            request.adminId,
            request.path,
            request.key,
            request.fingerprint,
            answer.status,
            JSON.stringify(answer.body),
            now + this.ttlMs,
          );
        }
        return { kind: 'first', answer };
      })
      .immediate();
  }
}
