/*
 * Drives the invitations page as a browser would, with form posts and with cookies passed by hand,
 * since fetch in Node keeps none. Signing in yields a session cookie and a device cookie; sending
 * the first one back brings either the guest list or the sign-in form, and that difference is how
 * the tests tell whether a session holds. All tests share one server, including its sessions and
 * its count of failed sign-ins.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { invitationCodeText } from './invitations';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: smallSeed(3) });
});
afterAll(() => server.stop());

/**
 * Redirects are left unfollowed so that the 303 and its cookies can be read; following it would
 * show only the page after it.
 */
const signIn = (user: string, pass: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/invitations/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ user, pass }).toString(),
    redirect: 'manual',
  });
const page = (cookie?: string, query = '') =>
  fetch(`${server.url}/invitations${query}`, { headers: cookie ? { Cookie: cookie } : {} });

describe('invitations page', () => {
  it('asks for a sign-in first and refuses a wrong password', async () => {
    const first = await page();
    expect(await first.text()).toContain('action="/invitations/sign-in"');
    const wrong = await signIn('alice', 'nope');
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Incorrect login name or password');
  });

  it("shows the administrator's own guests with their invitation codes, behind a session cookie", async () => {
    const ok = await signIn('alice', passwords.alice);
    expect(ok.status).toBe(303);
    expect(ok.headers.get('location')).toBe('/invitations');
    // The order matters here: session first, device second. Max-Age counts seconds, so the
    // device's 15552000 is 180 days.
    const [setCookie = '', device = ''] = ok.headers.getSetCookie();
    expect(setCookie).toMatch(
      /^inv_session=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/invitations; Max-Age=\d+$/,
    );
    // The browser is known to the login from now on, across sign-outs.
    expect(device).toMatch(
      /^inv_device=[\w-]+\.[\w-]+; HttpOnly; SameSite=Strict; Path=\/invitations; Max-Age=15552000$/,
    );
    // A browser returns only the name=value pair, never the attributes after it.
    const cookie = setCookie.split(';')[0]!;

    const res = await page(cookie);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('Event One');
    expect(html).toContain('Nguyễn Thị Đào');
    expect(html).not.toContain('Bob guest');
    expect(html.match(/<svg/g)).toHaveLength(3);
    const origin = server.url;
    // The page is searched for this SVG as one string, so the level and margin must equal those
    // the page draws with.
    const expected = await QRCode.toString(invitationCodeText(origin, 1, 'g3'), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    expect(html).toContain(expected);

    const searched = await (await page(cookie, '?q=guest2')).text();
    expect(searched.match(/<svg/g)).toHaveLength(1);

    // The page session is not a bearer token of the API.
    const token = cookie.split('=')[1]!;
    expect((await server.call('GET', 'MstUserAdmin/detail?id=7', { token })).status).toBe(401);

    await fetch(`${server.url}/invitations/sign-out`, {
      method: 'POST',
      headers: { Cookie: cookie },
      redirect: 'manual',
    });
    // The old cookie is still sent, so the form shows that the session ended on the server and was
    // not merely cleared in the browser.
    expect(await (await page(cookie)).text()).toContain('action="/invitations/sign-in"');
  });

  // The second case has no Sec-Fetch-Site, so Origin alone must be enough to refuse; the third
  // shows that same-site does not count as same-origin.
  it.each([
    ['a page of another site', { Origin: 'https://attacker.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['another site, told by Origin only', { Origin: 'https://attacker.example' }],
    ['a sibling site', { Origin: 'http://other.localhost', 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses sign-in and sign-out forms sent from %s', async (_, headers) => {
    // The password is right, so the 403 can only come from the headers; the same sign-in with the
    // server's own origin succeeds below.
    const forged = await signIn('alice', passwords.alice, headers);
    expect(forged.status).toBe(403);
    expect(forged.headers.get('set-cookie')).toBeNull();

    const own = await signIn('alice', passwords.alice, {
      Origin: server.url,
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(own.status).toBe(303);
    // get() joins both cookies into one text; cutting at the first semicolon works because the
    // session comes first.
    const cookie = own.headers.get('set-cookie')!.split(';')[0]!;
    const out = await fetch(`${server.url}/invitations/sign-out`, {
      method: 'POST',
      headers: { Cookie: cookie, ...headers },
      redirect: 'manual',
    });
    expect(out.status).toBe(403);
    expect(out.headers.get('set-cookie')).toBeNull();
    expect(await (await page(cookie)).text()).toContain('Event One'); // still signed in
  });

  it('does not take an API token as the page session', async () => {
    const token = await server.signIn('alice', passwords.alice);
    expect(await (await page(`inv_session=${token}`)).text()).toContain('action="/invitations/sign-in"');
  });

  it('writes codes whose query carries the event and the invitee id', () => {
    // The space and the ampersand test the escaping: left raw, "G 1&x" would be read back as "G 1"
    // plus a parameter named x.
    const url = new URL(invitationCodeText('https://10.0.0.5:8443', 12, 'G 1&x'));
    expect(url.searchParams.get('eventId')).toBe('12');
    expect(url.searchParams.get('userInviteId')).toBe('G 1&x');
  });

  it('leads a code scanned by an ordinary camera to a hint that tells nothing about the guest', async () => {
    const text = await (await fetch(`${server.url}/invite?eventId=1&userInviteId=g3`)).text();
    expect(text).toContain('Show this code to the check-in station');
    expect(text).not.toContain('Nguyễn');
  });

  it('lets a browser that signed in before sign in again while guesses slow the login down for others', async () => {
    // The limits read the clock: held still, a slow-down's wait does not run out while a loaded machine is slow.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // Runs even when an expectation fails, so a frozen clock never reaches another test.
    onTestFinished(() => clock.mockRestore());
    const first = await signIn('bob', passwords.bob);
    // This cookie must come from a sign-in made before the guesses, as the login is refused to
    // unknown browsers afterwards.
    const known = first.headers
      .getSetCookie()
      .find((c) => c.startsWith('inv_device='))!
      .split(';')[0]!;
    // Guesses at bob through the API until his login is slowed down for unknown devices.
    let refused = '';
    // Stops at the first slow-down text. The bound of 30 makes a limit that never sets in fail at
    // the check below instead of looping forever.
    for (let i = 0; i < 30 && !refused.startsWith('Too many'); i++)
      refused = (
        await server.call('POST', 'MstUserAdmin/login', { body: { user: 'bob', pass: `guess${i}` } })
      ).body.retText as string;
    expect(refused).toMatch(/^Too many failed sign-ins/);
    // The same correct password twice: only the device cookie makes the difference between 429 and
    // 303.
    expect((await signIn('bob', passwords.bob)).status).toBe(429);
    expect((await signIn('bob', passwords.bob, { Cookie: known })).status).toBe(303);
  });
});
