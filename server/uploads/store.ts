import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statfsSync,
  writeSync,
} from 'node:fs';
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

export interface UploadLimits {
  /** Most bytes of photos kept per event. */
  eventQuotaBytes: number;
  /** Free space kept on the data folder's disk for the database: uploads stop before check-ins would. */
  diskReserveBytes: number;
}

export const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, '')} MB`
    : `${Math.round(bytes / 1024)} KB`;

/** Writes a file in full and makes it durable: into a temporary name, flushed, then renamed into place. */
function writeDurably(dir: string, name: string, bytes: Buffer): void {
  const temp = join(dir, `.${name}.part`);
  try {
    const fd = openSync(temp, 'wx', 0o600);
    try {
      for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, join(dir, name));
  } catch (err) {
    rmSync(temp, { force: true }); // a disk that filled up mid-write leaves no partial file behind
    throw err;
  }
  // The rename itself is on disk before the record that names the file is written.
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}

/** What `writeDurably` writes before the rename: left behind only when the process died in the middle. */
const partialPattern = /^\.[0-9a-f]{32}\.(jpg|png|webp)\.part$/;

/** At start no write is under way: every partial file is one a killed process left. */
function removePartialFiles(root: string): void {
  if (!existsSync(root)) return;
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || !/^\d+$/.test(entry.name)) continue;
    const dir = join(root, entry.name);
    for (const name of readdirSync(dir))
      if (partialPattern.test(name)) rmSync(join(dir, name), { force: true });
  }
}

export class UploadStore {
  readonly root: string;
  private readonly insert;
  private readonly lookup;
  private readonly sumOf;
  /** Bytes stored per event, read once from the table and kept up to date by `save`. */
  private readonly used = new Map<number, number>();

  constructor(
    db: Db,
    dataDir: string,
    private readonly limits: UploadLimits,
  ) {
    this.root = join(dataDir, 'uploads');
    removePartialFiles(this.root);
    this.insert = db.prepare(
      'INSERT INTO uploads (name, event_id, invitee_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], { event_id: number; content_type: string }>(
      'SELECT event_id, content_type FROM uploads WHERE name = ?',
    );
    this.sumOf = db.prepare<[number], { n: number }>(
      'SELECT coalesce(sum(size), 0) AS n FROM uploads WHERE event_id = ?',
    );
  }

  private usedBy(eventId: number): number {
    let used = this.used.get(eventId);
    if (used === undefined) {
      used = this.sumOf.get(eventId)!.n;
      this.used.set(eventId, used);
    }
    return used;
  }

  /** Why a picture of `size` bytes cannot be kept for the event now, or undefined when it can. */
  refusal(eventId: number, size: number): string | undefined {
    if (this.usedBy(eventId) + size > this.limits.eventQuotaBytes)
      return `The event's photos have used their space (${sizeText(this.limits.eventQuotaBytes)}); the photo was not kept`;
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
    const disk = statfsSync(this.root);
    if (disk.bavail * disk.bsize - size < this.limits.diskReserveBytes)
      return 'The service is low on disk space; the photo was not kept (check-ins go on)';
    return undefined;
  }

  /** Stores a picture under a fresh name; returns its path below "/uploads/". */
  save(eventId: number, inviteeId: string, bytes: Buffer, type: PictureType): string {
    const name = `${randomBytes(16).toString('hex')}.${extensions[type]}`;
    const dir = join(this.root, String(eventId));
    const before = this.usedBy(eventId);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeDurably(dir, name, bytes);
    try {
      this.insert.run(name, eventId, inviteeId, type, bytes.length, nowIso());
    } catch (err) {
      rmSync(join(dir, name), { force: true }); // no file without its record
      throw err;
    }
    this.used.set(eventId, before + bytes.length);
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
