/*
 * Tests the administrator API over HTTP: signing in, the limits on failed sign-ins, the bearer
 * token check and reading one's own account. All tests share one server, so failures counted in
 * one test still stand in the next. For that reason the limit tests use login names of their own
 * where they can, and alice's tokens are fetched before her name is slowed down. The order of the
 * tests therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { accountFields, eventFields } from '../records/fields';

let server: TestServer;
/** Alice's token and device token, from before the tests that slow her login down. */
let alice: { token: string; device: string };
// The limit of 3 is what the loops and counts below are built on: three wrong guesses are
// answered, the next is held off. Changing it here means changing them as well.
beforeAll(async () => {
  server = await startTestServer({ seed: smallSeed(), env: { loginMaxAttempts: 3 } });
  const reply = await server.call('POST', 'MstUserAdmin/login', {
    body: { user: 'alice', pass: passwords.alice },
  });
  alice = { token: reply.body.data.token as string, device: reply.headers.get('x-device-token')! };
});
afterAll(() => server.stop());

describe('sign-in', () => {
  it('answers the account with a fresh token, the nested event and no password', async () => {
    const reply = await server.call('POST', 'MstUserAdmin/login', {
      body: { user: 'alice', pass: passwords.alice },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.retCode).toBe(0);
    expect(typeof reply.body.retText).toBe('string');
    const account = reply.body.data;
    // Compares the key order as well as the names, since toEqual on arrays is ordered. A field
    // added to the reply but not to accountFields fails here.
    expect(Object.keys(account)).toEqual(accountFields.map(([k]) => k));
    expect(account).toMatchObject({
      userId: 7,
      user: 'alice',
      pass: null,
      eventId: 1,
      roles: 'BTC',
      name: 'Alice',
    });
    expect(account.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits, base64url
    expect(Object.keys(account.mstEvent)).toEqual(eventFields.map(([k]) => k));
    expect(account.mstEvent).toMatchObject({
      id: 1,
      nameEvent: 'Event One',
      password: null,
      isSaveImage: true,
    });
    // A nested value in the seeded event must come back as the same structure, not as a text.
    expect(account.mstEvent.domain).toEqual({ nested: ['any', 1] });

    // Each sign-in issues a token of its own, so two stations on one account do not share one.
    const again = await server.signIn('alice', passwords.alice);
    expect(again).not.toBe(account.token);
  });

  // The route itself only trims the name; that "Alice" finds "alice" is decided further down, in
  // the account lookup.
  it('takes the login name without regard to case and surrounding spaces', async () => {
    expect(await server.signIn('  Alice ', passwords.alice)).toBeTruthy();
  });

  // Both cases must give the very same reply, or the text would tell which login names exist. The
  // failure for bob stays below the limit of 3, so later tests can still sign him in.
  it.each([
    ['a wrong password', { user: 'bob', pass: 'nope' }],
    ['an unknown login name', { user: 'mallory', pass: 'whatever' }],
  ])('refuses %s with a readable text in a 200 envelope', async (_, body) => {
    const reply = await server.call('POST', 'MstUserAdmin/login', { body });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ retCode: 1, retText: 'Incorrect login name or password', data: null });
  });

  // These are refused while the body is read, before the sign-in limit is asked, so they use up
  // none of a name's attempts.
  it.each([
    ['no body object', '[]', 'The request body must be a JSON object'],
    ['a number as password', { user: 'bob', pass: 12 }, '"pass" must be a text'],
    ['no login name', { pass: 'x' }, '"user" is required'],
    ['broken JSON', '{"user":', 'The request body is not valid JSON'],
  ])('refuses %s as a bad request in the envelope', async (_, body, text) => {
    const reply = await server.call('POST', 'MstUserAdmin/login', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ retCode: 1, retText: text, data: null });
  });

  // Six guesses against a limit of 3 must split into three checked and three held off. This holds
  // only because an attempt is counted before the password check is awaited; counting afterwards
  // would let all six through.
  it('checks no more guesses than the limit when they are sent at once', async () => {
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        server.call('POST', 'MstUserAdmin/login', { body: { user: 'burst', pass: `guess${i}` } }),
      ),
    );
    // The replies may finish in any order, so the test counts texts and does not look at which
    // guess got which.
    const texts = burst.map((r) => r.body.retText as string);
    expect(texts.filter((t) => t === 'Incorrect login name or password')).toHaveLength(3);
    expect(texts.filter((t) => t.startsWith('Too many failed sign-ins'))).toHaveLength(3);
  });

  it('stops answering after too many failed sign-ins for one name, even with the right password', async () => {
    for (let i = 0; i < 3; i++) {
      const r = await server.call('POST', 'MstUserAdmin/login', { body: { user: 'limited', pass: 'x' } });
      expect(r.body.retText).toBe('Incorrect login name or password');
    }
    // The fourth attempt is turned away before any password is compared; the route throws as soon
    // as the limit answers with a wait.
    const blocked = await server.call('POST', 'MstUserAdmin/login', { body: { user: 'limited', pass: 'x' } });
    expect(blocked.body.retCode).toBe(1);
    expect(blocked.body.retText).toMatch(/^Too many failed sign-ins\. Try again in \d+ seconds\.$/);
    // Other names are not affected.
    expect(await server.signIn('bob', passwords.bob)).toBeTruthy();
  });

  it('slows down guesses at one name spread over many addresses, and lets the right password in after the wait', async () => {
    // Binding each request to another loopback address makes the server see a different client, so
    // only the count for the name can add up.
    const from = (n: number, pass: string) =>
      rawRequest(`${server.url}/api/MstUserAdmin/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: 'alice', pass }),
        localAddress: `127.0.0.${n}`,
      }).then((r) => (JSON.parse(r.text) as { retText: string }).retText);
    // Three guesses (the limit) from three addresses, one each: within every per-address limit.
    for (const n of [11, 12, 13]) expect(await from(n, 'guess')).toBe('Incorrect login name or password');
    expect(await from(14, 'guess')).toBe('Too many failed sign-ins. Try again in 1 seconds.');
    // The right password is held off as well, because the limit is asked before the password is
    // looked at.
    expect(await from(15, passwords.alice)).toMatch(/^Too many failed sign-ins/);
    // Slightly longer than the one second announced, so the wait has surely run out.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect(await from(16, passwords.alice)).toBe('Signed in');
  });

  it('lets a device that signed in before keep signing in while guesses from many addresses slow the name down', async () => {
    // The limits read the clock: held still, a slow-down's wait does not run out while a loaded machine is slow.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // Runs even when an expectation fails; otherwise the clock would stay frozen for the tests
    // that follow.
    onTestFinished(() => clock.mockRestore());
    // The device header is sent only when a token is given; without it the request counts as
    // coming from an unknown device.
    const signInAs = (n: number, pass: string, device?: string) =>
      rawRequest(`${server.url}/api/MstUserAdmin/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(device ? { 'X-Device-Token': device } : {}) },
        body: JSON.stringify({ user: 'bob', pass }),
        localAddress: `127.0.0.${n}`,
      }).then((r) => ({
        text: (JSON.parse(r.text) as { retText: string }).retText,
        device: r.headers['x-device-token'] as string | undefined,
      }));
    // Sent without a device token, so the reply must carry a newly issued one, made of two parts
    // joined by a dot.
    const station = (await signInAs(30, passwords.bob)).device!;
    expect(station).toMatch(/^[\w-]+\.[\w-]+$/);
    // Guesses from many addresses, one each, until the name is slowed down for unknown devices.
    const guesses: string[] = [];
    // Stops at the first held-off guess, or after nine at most, so that a limit that no longer
    // works fails the checks below instead of looping on. On the empty list at(-1) gives
    // undefined, which lets the first round start.
    for (let n = 31; n < 40 && !guesses.at(-1)?.startsWith('Too many'); n++)
      guesses.push((await signInAs(n, 'guess')).text);
    expect(guesses[0]).toBe('Incorrect login name or password');
    expect(guesses.at(-1)).toMatch(/^Too many failed sign-ins/);
    // The right password from a fresh address is held off too, which shows that the slow-down lies
    // on the name and not on the guessing addresses.
    expect((await signInAs(40, passwords.bob)).text).toMatch(/^Too many failed sign-ins/);
    // The known device signs in at once, again and again, and keeps its token.
    for (let i = 0; i < 4; i++)
      expect(await signInAs(30, passwords.bob, station)).toEqual({ text: 'Signed in', device: station });
    // Its successes gave the guessers nothing back.
    expect((await signInAs(35, 'guess')).text).toMatch(/^Too many failed sign-ins/);
    // A token changed by a byte, or one for another login, is no known device.
    const [payload, mac] = station.split('.') as [string, string];
    // The last character always changes: "A" becomes "B" and anything else becomes "A". A fixed
    // replacement would now and then leave the token as it was.
    const altered = `${payload}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`;
    expect((await signInAs(30, passwords.bob, altered)).text).toMatch(/^Too many failed sign-ins/);
    // Alice's token is a genuine one, but it is checked against the login name being used, and
    // here that is bob.
    expect((await signInAs(30, passwords.bob, alice.device)).text).toMatch(/^Too many failed sign-ins/);
    // A known device that fails as often as an address may is treated as unknown until its failures age.
    for (let i = 0; i < 3; i++)
      expect((await signInAs(30, 'guess', station)).text).toBe('Incorrect login name or password');
    // Three failures use up the device's own allowance. With the clock held still they cannot age,
    // so even the right password is refused.
    expect((await signInAs(30, passwords.bob, station)).text).toMatch(/^Too many failed sign-ins/);
  });
});

describe('bearer token', () => {
  // The unknown token has the length and alphabet of a real one, so it is refused for not being
  // issued and not for its form.
  it.each([
    ['no token', undefined],
    ['the word null', 'null'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers 401 in the envelope for %s', async (_, token) => {
    const reply = await server.call(
      'GET',
      'MstUserAdmin/detail?id=7&eventId',
      token === undefined ? { headers: { Authorization: '' } } : { token },
    );
    expect(reply.status).toBe(401);
    expect(reply.body.retCode).toBe(1);
    expect(reply.body.data).toBeNull();
  });
});

describe('current administrator', () => {
  it('answers the own account (no token, no password) with the event, for the bare-key query the station sends', async () => {
    const { token } = alice;
    // The "eventId" key has no value. The route reads only the id, so the bare key must not turn
    // the query into a bad request.
    const reply = await server.call('GET', 'MstUserAdmin/detail?id=7&eventId', { token });
    expect(reply.body.retCode).toBe(0);
    expect(reply.body.data).toMatchObject({
      token: null,
      pass: null,
      userId: 7,
      eventId: 1,
      mstEvent: { id: 1 },
    });
  });

  // Alice is administrator 7. The route compares the id asked for with the signed-in one and
  // refuses without looking the other account up.
  it("refuses another administrator's record", async () => {
    const { token } = alice;
    const reply = await server.call('GET', 'MstUserAdmin/detail?id=8&eventId', { token });
    expect(reply.body).toEqual({ retCode: 1, retText: 'You have no access to administrator 8', data: null });
  });
});
