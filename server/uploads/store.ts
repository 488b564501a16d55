import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open';
import { nowIso } from '../store/json';

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

const extensions: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The picture type from the file's first bytes; the name and the declared type of an upload are not trusted. */
export function sniffPicture(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/** Names are 128 random bits, so an address cannot be guessed; only names this store made are ever served. */
const namePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export class UploadStore {
  readonly root: string;
  private readonly insert;
  private readonly lookup;

  constructor(db: Db, dataDir: string) {
    this.root = join(dataDir, 'uploads');
    this.insert = db.prepare(
      'INSERT INTO uploads (name, event_id, invitee_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], { event_id: number; content_type: string }>(
      'SELECT event_id, content_type FROM uploads WHERE name = ?',
    );
  }

  /** Stores a picture under a fresh name; returns its path below "/uploads/". */
  save(eventId: number, inviteeId: string, bytes: Buffer, type: PictureType): string {
    const name = `${randomBytes(16).toString('hex')}.${extensions[type]}`;
    const dir = join(this.root, String(eventId));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), bytes, { flag: 'wx' });
    this.insert.run(name, eventId, inviteeId, type, bytes.length, nowIso());
    return `${eventId}/${name}`;
  }

  /** The file of a stored upload, or undefined for any name this store did not make. */
  find(eventId: string, name: string): { path: string; type: string } | undefined {
    if (!/^\d{1,16}$/.test(eventId) || !namePattern.test(name)) return undefined;
    const row = this.lookup.get(name);
    if (!row || String(row.event_id) !== eventId) return undefined;
    return { path: join(this.root, eventId, name), type: row.content_type };
  }
}
