import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from './testing/harness';
import { passwords, smallSeed } from './testing/small-seed';

/**
 * The replies of this service against the shared sample replies in fixtures/: the same keys at every level, and
 * the same JSON kind wherever both sides carry a value (null stands for an absent value on either side).
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'fixtures', name), 'utf8'));

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Differences between two replies, as "path: what" lines; `extra` lists keys this service adds, and, written
 * with a leading "-", keys of the fixture it leaves out.
 */
function compare(
  ours: unknown,
  theirs: unknown,
  path: string,
  extra: readonly string[],
  out: string[],
): void {
  if (ours === null || theirs === null) return;
  const [a, b] = [kindOf(ours), kindOf(theirs)];
  if (a !== b) {
    out.push(`${path}: ${a} here, ${b} in the fixture`);
    return;
  }
  if (a === 'list') {
    const [first, sample] = [(ours as Json[])[0], (theirs as Json[])[0]];
    if (first !== undefined && sample !== undefined) compare(first, sample, `${path}[0]`, extra, out);
    return;
  }
  if (a !== 'object') return;
  const [o, t] = [ours as Record<string, Json>, theirs as Record<string, Json>];
  for (const key of Object.keys(t)) {
    if (!(key in o) && !extra.includes(`-${path}.${key}`)) out.push(`${path}.${key}: missing here`);
  }
  for (const key of Object.keys(o)) {
    if (!(key in t)) {
      if (!extra.includes(`${path}.${key}`)) out.push(`${path}.${key}: not in the fixture`);
    } else compare(o[key], t[key], `${path}.${key}`, extra, out);
  }
}

let server: TestServer;
const body = async (reply: Promise<Reply>): Promise<unknown> => (await reply).body;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ seed: smallSeed(3) });
  token = await server.signIn('alice', passwords.alice);
});
afterAll(() => server.stop());

const blank = { address: null, addressCO: null, imageCheckIn: null, locationXCO: null, locationYCO: null };
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
  type: 'application/octet-stream',
});
async function upload(path: string): Promise<unknown> {
  const form = new FormData();
  form.append('file', jpeg, 'c.jpg');
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return res.json();
}

describe('replies match the shared fixtures', () => {
  const cases: [string, string, () => Promise<unknown>, string[]][] = [
    [
      'login.json',
      'sign-in',
      () =>
        body(server.call('POST', 'MstUserAdmin/login', { body: { user: 'alice', pass: passwords.alice } })),
      [],
    ],
    // The administrator detail also carries the current event, which the station replaces with the event detail.
    [
      'admin-detail.json',
      'administrator detail',
      () => body(server.call('GET', 'MstUserAdmin/detail?id=7&eventId', { token })),
      ['$.data.mstEvent'],
    ],
    [
      'event-detail.json',
      'event detail',
      () => body(server.call('GET', 'MstEvent/detail?id=1&eventId', { token })),
      [],
    ],
    [
      'dashboard-invite.json',
      'invitee dashboard',
      () => body(server.call('GET', 'MstUserInvite/dashboard/1', { token })),
      [],
    ],
    // The check-in dashboard sends all nine counters; the station takes two of them.
    [
      'dashboard-checkin.json',
      'check-in dashboard',
      () => body(server.call('GET', 'MstCheckinout/dashboard/1', { token })),
      [
        'totalInvite',
        'totalActive',
        'totalNotActive',
        'totalDisable',
        'totalAmountOrder',
        'percentKpi',
        'totalCheckin',
      ].map((k) => `$.data.${k}`),
    ],
    // The list sends no "total": counting every match of a search costs as much as searching the whole list,
    // and the station does not read it.
    [
      'invitee-list.json',
      'invitee list',
      () =>
        body(
          server.call('POST', 'MstUserInvite/listFilter?page=1&limit=20', {
            token,
            body: { page: 1, limit: 20, eventId: 1, keysearch: null },
          }),
        ),
      ['-$.data.total'],
    ],
    [
      'invitee-detail.json',
      'invitee detail',
      () => body(server.call('GET', 'MstUserInvite/detail/1?inviteId=g1', { token })),
      [],
    ],
    [
      'group-detail.json',
      'group detail',
      () => body(server.call('GET', 'MstGroupInvite/detail?id=1&eventId', { token })),
      [],
    ],
    [
      'check-in-out.json',
      'check-in',
      () =>
        body(
          server.call('POST', 'MstCheckinout/checkin-out', {
            token,
            body: { ...blank, eventId: 1, userInviteId: 'g2', locationX: '106.0', locationY: '10.0' },
          }),
        ),
      [],
    ],
    [
      'history-list.json',
      'history list',
      () =>
        body(
          server.call('POST', 'MstCheckinout/listFilter?page=1&limit=20', {
            token,
            body: { page: 1, limit: 20, eventId: 1, keysearch: null },
          }),
        ),
      [],
    ],
    [
      'check-testing.json',
      'test mode',
      () => body(server.call('GET', 'MstTestEvent/check-testing?id&eventId=1', { token })),
      [],
    ],
    [
      'pin-confirm.json',
      'PIN',
      () =>
        body(
          server.call('POST', 'InfoPin/confirm-code', {
            token,
            body: { eventId: 1, pinCode: '111111' },
          }),
        ),
      [],
    ],
    ['save-image.json', 'photo upload', () => upload('AWS/save-image-s3?eventId=1&userId=g1'), []],
    [
      'refusal.json',
      'a refusal',
      () =>
        body(
          server.call('POST', 'InfoPin/confirm-code', {
            token,
            body: { eventId: 1, pinCode: '000000' },
          }),
        ),
      [],
    ],
    // Until a face matcher is plugged in, the face search answers the refusal.
    ['refusal.json', 'face search', () => upload('AWS/search-face?collection=1'), []],
  ];

  it.each(cases)('%s: %s', async (file, _, reply, extra) => {
    const differences: string[] = [];
    compare(await reply(), fixture(file), '$', extra, differences);
    expect(differences).toEqual([]);
  });
});
