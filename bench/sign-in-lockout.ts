// npm run measure-lockout (also part of npm run bench): whether guessing at the administrator's password can keep the administrator out.
//
// The stand-in runs on 127.0.0.1 with a fresh demo database, believing X-Forwarded-For from 127.0.0.1 (the
// TRUST_PROXY setting of a service behind a reverse proxy), so that 50 attackers can come from 50 addresses.
// They poll wrong passwords for "admin" every 200 ms for MEASURE_SECONDS (120 unless given). Meanwhile the real
// administrator signs in every 3 s from a device that has signed in before (sending its device token), and, for
// comparison, from a new device (none). Prints the figures as JSON and stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { recordFigures } from './_record';

const SECONDS = Number(process.env.MEASURE_SECONDS ?? 120);
const ATTACKERS = 50;
const POLL_MS = 200;
const ADMIN_EVERY_MS = 3_000;

const dataDir = mkdtempSync(join(tmpdir(), 'lockout-'));
const server = await startServer({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  env: { trustProxy: ['127.0.0.1'], logLevel: 'silent', demoPassword: 'demo1234' },
});
const url = `${server.url}/api/MstUserAdmin/login`;

async function signIn(
  from: string,
  pass: string,
  device?: string,
): Promise<{ text: string; device: string | null }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': from,
      ...(device ? { 'X-Device-Token': device } : {}),
    },
    body: JSON.stringify({ user: 'admin', pass }),
  });
  const body = (await reply.json()) as { retText: string };
  return { text: body.retText, device: reply.headers.get('x-device-token') };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const counts = { checked: 0, slowed: 0, other: 0 };
const admin = {
  knownDevice: { attempts: 0, signedIn: 0 },
  newDevice: { attempts: 0, signedIn: 0 },
};

try {
  // The administrator's station signed in once before the attack: it holds a device token.
  const station = (await signIn('10.1.0.1', 'demo1234')).device;
  if (station === null) throw new Error('the service gave no device token');
  const end = Date.now() + SECONDS * 1000;

  const attacker = async (n: number) => {
    const from = `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;
    let guess = 0;
    while (Date.now() < end) {
      const { text } = await signIn(from, `wrong-${n}-${guess++}`);
      if (text === 'Incorrect login name or password') counts.checked++;
      else if (text.startsWith('Too many')) counts.slowed++;
      else counts.other++;
      await sleep(POLL_MS);
    }
  };
  const administrator = async (which: 'knownDevice' | 'newDevice', from: string, device?: string) => {
    await sleep(5_000); // the attack is under way
    while (Date.now() < end) {
      admin[which].attempts++;
      if ((await signIn(from, 'demo1234', device)).text === 'Signed in') admin[which].signedIn++;
      await sleep(ADMIN_EVERY_MS);
    }
  };
  const started = Date.now();
  await Promise.all([
    ...Array.from({ length: ATTACKERS }, (_, n) => attacker(n)),
    administrator('knownDevice', '10.1.0.1', station),
    administrator('newDevice', '10.1.0.2'),
  ]);
  console.log(
    JSON.stringify(
      {
        seconds: Math.round((Date.now() - started) / 1000),
        attackers: ATTACKERS,
        attackerRequests: counts.checked + counts.slowed + counts.other,
        guessesChecked: counts.checked,
        guessesRefusedUnchecked: counts.slowed,
        otherReplies: counts.other,
        administrator: admin,
      },
      null,
      2,
    ),
  );
  const share = (side: { attempts: number; signedIn: number }) =>
    side.attempts === 0 ? 0 : (100 * side.signedIn) / side.attempts;
  recordFigures([
    {
      name: 'sign-ins of the administrator from a known device during the attack',
      value: share(admin.knownDevice),
      unit: '% succeeded',
      baseline: 'sign-ins of the administrator from a new device during the attack',
      ratio: share(admin.newDevice) === 0 ? undefined : share(admin.knownDevice) / share(admin.newDevice),
    },
    {
      name: 'sign-ins of the administrator from a new device during the attack',
      value: share(admin.newDevice),
      unit: '% succeeded',
    },
    {
      name: `attackers' guesses checked (${ATTACKERS} addresses, ${SECONDS} s)`,
      value: counts.checked,
      unit: 'guesses',
    },
  ]);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
