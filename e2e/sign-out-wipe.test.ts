// What a signed-out station leaves in the browser's files. The station runs in a Chromium profile of its own
// folder; after each way of being signed out (the screen's sign-out, a token refused while the station runs, a
// start whose stored sign-in the service refuses) the profile's IndexedDB files are read byte by byte for the
// guest copy, the sign-in and the token.
import { createDecipheriv } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StationService } from './harness/service';
import { revokeAllSignIns, serviceApi, signIn, stationJourney } from './kit';

const STATION_DATABASES = [
  ['checkin-station-secure', 'values'],
  ['checkin-station-offline-cache', 'records'],
  ['checkin-station-offline-queue', 'records'],
] as const;

const journey = stationJourney();
let profileDir = '';

/** A station in a Chromium of its own whose profile is on disk; notes the last token the page sent. */
async function openProfile() {
  const station = await journey.openProfile();
  profileDir = station.profileDir;
  let token: string | null = null;
  station.page.on('request', (request) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '')?.[1];
    if (bearer && bearer !== 'null') token = bearer;
  });
  return { ...station, token: () => token };
}

/** Signed in with offline check-in on, and the whole guest list in the station's copy. */
async function signedInWithCopy(page: Page, running: StationService): Promise<void> {
  await signIn(page, running, { language: 'en' });
  await page.getByTestId('offline-switch').check();
  await page
    .locator('.shell-branch[data-shown=true] [data-testid="offline-badge"][data-cached="200"]')
    .waitFor({ timeout: 20_000 });
}

interface SealedSample {
  readonly what: string;
  readonly iv: Buffer;
  readonly sealed: Buffer;
  readonly binding: string;
}

/** The sealed token and the smallest sealed record of the guest copy, as the page reads them from IndexedDB. */
async function sealedSamples(page: Page): Promise<SealedSample[]> {
  const read = await page.evaluate(
    async (databases) => {
      const samples: Array<{ what: string; iv: number[]; sealed: number[]; binding: string }> = [];
      for (const [name, store] of databases) {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const opening = indexedDB.open(name);
          opening.onsuccess = () => done(opening.result);
          opening.onerror = () => fail(new Error(`${name}: ${String(opening.error)}`));
        });
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (method) =>
              new Promise<unknown[]>((done, fail) => {
                const reading = db.transaction(store).objectStore(store)[method]();
                reading.onsuccess = () => done(reading.result as unknown[]);
                reading.onerror = () => fail(new Error(`${name}: ${String(reading.error)}`));
              }),
          ),
        );
        db.close();
        let smallest: (typeof samples)[number] | undefined;
        keys!.forEach((key, i) => {
          const value = values![i] as { iv?: unknown; sealed?: unknown } | null;
          if (!(value?.iv instanceof Uint8Array) || !(value.sealed instanceof ArrayBuffer)) return;
          const sample = {
            what: `${name} ${String(key)}`,
            iv: [...value.iv],
            sealed: [...new Uint8Array(value.sealed)],
            binding: store === 'values' ? String(key) : `${name}\u0000${typeof key}:${String(key)}`,
          };
          if (
            store === 'values'
              ? key === 'norvek-access-token'
              : sample.sealed.length < (smallest?.sealed.length ?? Infinity)
          )
            smallest = sample;
        });
        if (smallest) samples.push(smallest);
      }
      return samples;
    },
    STATION_DATABASES.slice(0, 2),
  );
  return read.map((r) => ({ ...r, iv: Buffer.from(r.iv), sealed: Buffer.from(r.sealed) }));
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    try {
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    } catch {
      return []; // removed while listed
    }
  });
}

function profileFiles(): Buffer[] {
  return filesUnder(join(profileDir, 'Default', 'IndexedDB')).flatMap((path) => {
    try {
      return [readFileSync(path)];
    } catch {
      return []; // removed while read
    }
  });
}

/** Whether any 32 bytes anywhere in the files, taken as an AES-256 key, open the sample: what an audit does. */
function keyInFiles(files: readonly Buffer[], sample: SealedSample): boolean {
  const tag = sample.sealed.subarray(sample.sealed.length - 16);
  const body = sample.sealed.subarray(0, sample.sealed.length - 16);
  const aad = Buffer.from(sample.binding, 'utf8');
  for (const file of files) {
    for (let at = 0; at + 32 <= file.length; at++) {
      const decipher = createDecipheriv('aes-256-gcm', file.subarray(at, at + 32), sample.iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(tag);
      decipher.update(body);
      try {
        decipher.final();
        return true;
      } catch {
        // not the key
      }
    }
  }
  return false;
}

interface Secrets {
  readonly plain: Map<string, Buffer>;
  readonly samples: SealedSample[];
}

/** What the station holds now; the audit must be able to open it from the files, or the test would prove nothing. */
async function secretsOf(page: Page, running: StationService, token: string | null): Promise<Secrets> {
  const guest = (await (await serviceApi(running)).invitees(1))[0]!;
  expect(token).not.toBeNull();
  const plain = new Map<string, Buffer>([
    ['token', Buffer.from(token!, 'latin1')],
    ['guest name (one byte a letter)', Buffer.from(guest.name!, 'latin1')],
    ['guest name (UTF-16)', Buffer.from(guest.name!, 'utf16le')],
    ['guest phone', Buffer.from(guest.phone!, 'latin1')],
    ['guest e-mail', Buffer.from(guest.email!, 'latin1')],
  ]);
  const samples = await sealedSamples(page);
  expect(samples.map((s) => s.what)).toEqual([
    'checkin-station-secure norvek-access-token',
    expect.stringMatching(/^checkin-station-offline-cache /),
  ]);
  const files = profileFiles();
  expect(samples.map((s) => [s.what, keyInFiles(files, s)])).toEqual(samples.map((s) => [s.what, true]));
  return { plain, samples };
}

/** What can still be read from the profile's files: plain texts found, and samples whose key is found. */
function readableInProfile({ plain, samples }: Secrets): string[] {
  const files = profileFiles();
  return [
    ...[...plain].filter(([, bytes]) => files.some((file) => file.includes(bytes))).map(([what]) => what),
    ...samples.filter((sample) => keyInFiles(files, sample)).map((sample) => `key of ${sample.what}`),
  ];
}

/** The station is closed, and its files read: first while the browser runs, then once it has shut down. */
async function expectProfileClean(page: Page, context: BrowserContext, secrets: Secrets): Promise<void> {
  await page.goto('about:blank');
  await expect.poll(() => readableInProfile(secrets), { timeout: 20_000 }).toEqual([]);
  await context.close();
  expect(readableInProfile(secrets)).toEqual([]);
}

const revoke = (running: StationService) => revokeAllSignIns(running);

describe('a signed-out station keeps nothing of the sign-in or the guests', () => {
  it('after the sign-out on the screen', async () => {
    const { page, context, service, token } = await openProfile();
    await signedInWithCopy(page, service);
    const secrets = await secretsOf(page, service, token());
    await page.locator('.shell-branch[data-shown=true] [data-testid="sign-out"]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await page.locator('#login-user').waitFor();
    await expectProfileClean(page, context, secrets);
  });

  it('after the service refused the token while the station ran (sign-ins revoked for a lost phone)', async () => {
    const { page, context, service, token } = await openProfile();
    await signedInWithCopy(page, service);
    const secrets = await secretsOf(page, service, token());
    revoke(service);
    await page.getByTestId('nav-item-2').click();
    await page.locator('#login-user').waitFor({ timeout: 15_000 });
    await expectProfileClean(page, context, secrets);
  });

  it('after a start whose stored sign-in the service refused', async () => {
    const { page, context, service, token } = await openProfile();
    await signedInWithCopy(page, service);
    const secrets = await secretsOf(page, service, token());
    await page.goto('about:blank');
    revoke(service);
    await page.goto(service.url);
    await page.locator('#login-user').waitFor({ timeout: 15_000 });
    await expectProfileClean(page, context, secrets);
  });
});
