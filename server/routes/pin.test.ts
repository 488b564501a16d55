import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, pins, smallSeed } from '../testing/small-seed';

let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await startTestServer({ seed: smallSeed(1), env: { pinMaxAttempts: 3 } });
  [alice, bob] = await Promise.all([
    server.signIn('alice', passwords.alice),
    server.signIn('bob', passwords.bob),
  ]);
});
afterAll(() => server.stop());

const confirm = (eventId: number, pinCode: unknown, token = alice) =>
  server.call('POST', 'InfoPin/confirm-code', { token, body: { eventId, pinCode } });

describe('PIN confirmation', () => {
  it('accepts the event PIN (trimmed) with a text in "data"', async () => {
    expect((await confirm(1, ` ${pins[1]} `)).body).toEqual({
      retCode: 0,
      retText: 'Success',
      data: 'PIN confirmed',
    });
  });

  it("refuses another event's PIN and another event", async () => {
    // The PIN is real but belongs to event 2, so for event 1 it is wrong. This is the one attempt
    // the last test counts on.
    expect((await confirm(1, pins[2])).body).toEqual({ retCode: 1, retText: 'Wrong PIN', data: null });
    expect((await confirm(2, pins[2])).body.retText).toBe('You have no access to event 2');
  });

  it('refuses a PIN that is not a text as a bad request', async () => {
    // Input of the wrong kind does not use up an attempt; otherwise only one guess of the later
    // burst would still fit under the limit.
    const reply = await confirm(1, 111111);
    expect(reply.status).toBe(400);
    expect(reply.body.retText).toBe('"pinCode" must be a text');
  });

  it('slows the event down, right PIN included, after too many wrong ones, also when sent at once', async () => {
    // One wrong attempt was made above (the right one does not count); of three more sent at once, only two
    // fit under the limit of three.
    const burst = await Promise.all(['000001', '000002', '000003'].map((p) => confirm(1, p)));
    const texts = burst.map((r) => r.body.retText as string);
    // The three requests run at once, so which of them is turned away is not fixed; the test
    // counts the texts and does not look at positions.
    expect(texts.filter((t) => t === 'Wrong PIN')).toHaveLength(2);
    expect(texts.filter((t) => t.startsWith('Too many wrong PINs'))).toHaveLength(1);
    const blocked = await confirm(1, pins[1]);
    expect(blocked.body.retCode).toBe(1);
    expect(blocked.body.retText).toMatch(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);
    // Another event keeps its own count.
    expect((await confirm(2, pins[2], bob)).body.retCode).toBe(0);
    // A slow-down, not a lock-out: once the wait has passed, the right PIN is taken.
    const seconds = Number(/in (\d+) seconds/.exec(blocked.body.retText as string)![1]);
    // The wait is taken from the reply itself, and the extra 100 ms puts the next try clearly past
    // its end.
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 100));
    expect((await confirm(1, pins[1])).body.retCode).toBe(0);
  });

  it('keeps a station that confirmed before confirming while other stations slow the event down', async () => {
    // The limits read the clock: held still, a slow-down's wait does not run out while a loaded machine is slow.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    onTestFinished(() => clock.mockRestore());
    const signIn = await server.call('POST', 'MstUserAdmin/login', {
      body: { user: 'bob', pass: passwords.bob },
    });
    const known = { token: signIn.body.data.token as string, device: signIn.headers.get('x-device-token')! };
    const from = (station: { token: string; device?: string }, pinCode: string) =>
      server.call('POST', 'InfoPin/confirm-code', {
        token: station.token,
        body: { eventId: 2, pinCode },
        headers: station.device ? { 'X-Device-Token': station.device } : {},
      });
    const other = { token: bob };
    for (const p of ['000001', '000002', '000003'])
      expect((await from(other, p)).body.retText).toBe('Wrong PIN');
    expect((await from(other, pins[2])).body.retText).toMatch(/^Too many wrong PINs/);
    for (let i = 0; i < 3; i++) expect((await from(known, pins[2])).body.retCode).toBe(0);
    expect((await from(other, '000004')).body.retText).toMatch(/^Too many wrong PINs/);
    // Wrong PINs count against the known station too; past the limit it waits as the others do.
    for (const p of ['000005', '000006', '000007'])
      expect((await from(known, p)).body.retText).toBe('Wrong PIN');
    expect((await from(known, pins[2])).body.retText).toMatch(/^Too many wrong PINs/);
  });
});
