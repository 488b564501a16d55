// Device cookies: a signed token given to a browser or station when it signs in to a login, so that its later
// sign-ins to that login can be told apart from an unknown device's. Guessing from unknown devices is slowed down
// per login and per address, and cannot slow down a device that has signed in before (the OWASP "device
// cookies" scheme); a device that itself fails too often is treated as unknown for a while.
//
// A token is "<payload>.<mac>", base64url: the login name (in lower case), a random device id and when it was
// issued, signed with HMAC-SHA-256 under a key from DEVICE_COOKIE_KEY or, by default, a random key made once and
// kept in the data folder (never built in).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readBoundedFile } from '../http/bounded-file';

/** A device token is honoured this long after it was issued. */
export const DEVICE_TOKEN_MS = 180 * 24 * 3_600_000;

const KEY_FILE = 'device-cookie.key';

export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The key from the setting, else the one kept in the data folder (made on first start). */
  static fromSettings(settingKey: string, dataDir: string): DeviceCookies {
    if (settingKey !== '') return new DeviceCookies(Buffer.from(settingKey, 'utf8'));
    const path = join(dataDir, KEY_FILE);
    let key = existsSync(path) ? readBoundedFile(path, 1024).toString('utf8').trim() : '';
    // None yet, or one cut short by a crash while it was written: a new key (known devices sign in once more).
    if (key.length < 43) {
      key = randomBytes(32).toString('base64url');
      const temp = `${path}.${process.pid}.part`;
      writeFileSync(temp, key, { mode: 0o600 });
      renameSync(temp, path);
    }
    return new DeviceCookies(Buffer.from(key, 'utf8'));
  }

  /** A new token for a device that has just signed in to `login`. */
  issue(login: string): string {
    const payload = Buffer.from(
      JSON.stringify({ l: login.toLowerCase(), d: randomBytes(12).toString('base64url'), t: this.now() }),
    ).toString('base64url');
    return `${payload}.${this.mac(payload)}`;
  }

  /** The device id of a valid, unexpired token issued for `login`; null for anything else. */
  deviceOf(token: string | undefined, login: string): string | null {
    if (token === undefined || token.length > 512) return null;
    const [payload, mac, extra] = token.split('.');
    if (payload === undefined || mac === undefined || extra !== undefined) return null;
    const expected = Buffer.from(this.mac(payload));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const { l, d, t } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
      if (l !== login.toLowerCase() || typeof d !== 'string' || typeof t !== 'number') return null;
      if (this.now() - t > DEVICE_TOKEN_MS || t > this.now() + 60_000) return null;
      return d;
    } catch {
      return null;
    }
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}
