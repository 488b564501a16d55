/*
 * Serves the browser pages where an event's administrator signs in and prints the guests'
 * invitation codes. Sign-in checks the password, then sets a session cookie that the code page and
 * the face photo route both read back and turn into an administrator. The event shown comes from
 * that administrator's record, not from the address. A hook refuses form posts from other sites
 * before the sign-in and sign-out handlers run. The public invite page reads no cookie.
 */
import { DEVICE_TOKEN_MS } from '../auth/device-cookies';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { dummyHash, verifySecret } from '../auth/passwords';
import { withoutControlCharacters } from '../http/input';
import type { Service } from '../service';
import type { AdminRow } from '../store/admins';
import { cssColor, esc, layout, pageSecurityHeaders } from './html';
import { sentFromOwnPage } from './same-origin';

const cookieName = 'inv_session';
const deviceCookieName = 'inv_device';
/**
 * Twelve hours, 43,200,000 ms. The token's lifetime and the cookie's Max-Age both come from this
 * value, so the two end together.
 */
const sessionMs = 12 * 3_600_000;
const perPage = 60;

/**
 * Takes the first cookie with exactly this name. A value may itself hold "=": "a=b=c" splits into
 * the key "a" and the rest "b" and "c", which are joined again to "b=c".
 */
function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      return undefined; // a malformed cookie is no session
    }
  }
  return undefined;
}

/**
 * The pages go out through here so that each carries the security headers; a page sent directly
 * with reply.send would lack them.
 */
function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).headers(pageSecurityHeaders).type('text/html; charset=utf-8').send(page);
}

/**
 * The message is escaped before it enters the page; an empty one leaves the error paragraph out.
 */
function signInPage(message = ''): string {
  return layout(
    'Invitation codes: sign in',
    `<form class="signin" method="post" action="/invitations/sign-in">
      <h1>Invitation codes</h1>
      <p class="muted">Sign in as the event's administrator to see and print the guests' invitation codes.</p>
      ${message ? `<p class="error">${esc(message)}</p>` : ''}
      <label>Login name<br><input name="user" autocomplete="username" required autofocus></label>
      <label>Password<br><input name="pass" type="password" autocomplete="current-password" required></label>
      <button type="submit">Sign in</button>
    </form>`,
  );
}

/** The text of a guest's invitation code: an address whose query carries the event and the invitee id. */
export function invitationCodeText(origin: string, eventId: number, inviteeId: string): string {
  // Encoding the id keeps an "&" or "#" in it from ending the query value early.
  return `${origin}/invite?eventId=${eventId}&userInviteId=${encodeURIComponent(inviteeId)}`;
}

async function codesPage(request: FastifyRequest, service: Service, admin: AdminRow): Promise<string> {
  const query = request.query as Record<string, unknown>;
  // A page that is no number, or 0, becomes 1; a negative one is raised to 1 and a huge one is
  // lowered to 100,000.
  const page = Math.max(
    1,
    Math.min(100_000, Number.parseInt(typeof query.page === 'string' ? query.page : '1', 10) || 1),
  );
  // A repeated query key arrives as an array, not a string, and then counts as no search.
  const search = typeof query.q === 'string' ? withoutControlCharacters(query.q).slice(0, 100) : '';
  const eventId = admin.event_id;
  const event = eventId === null ? null : service.events.eventJson(eventId);
  if (eventId === null || !event) {
    return layout(
      'Invitation codes',
      `<header><h1>Invitation codes</h1><p>Your account has no current event.</p></header>`,
    );
  }
  // One row more than is shown is asked for, so 61 rows mean a next page exists without a separate
  // count. The extra row is cut off below and serves only as that signal.
  const rows = service.invitees.list(eventId, search, page, perPage + 1);
  const more = rows.length > perPage;
  const origin = service.publicOrigin;
  const faceCounts = service.faces.photoCounts(eventId);
  // The codes are drawn concurrently, but Promise.all returns the cards in the order of the rows.
  const cards = await Promise.all(
    rows.slice(0, perPage).map(async (row) => {
      const guest = service.invitees.json(row);
      const group = guest.groupInvite as Record<string, unknown> | null;
      // The SVG is put into the card as markup, so it must not be escaped like the texts around
      // it. Level M lets a code still be read with roughly 15% of it damaged.
      const svg = await QRCode.toString(invitationCodeText(origin, eventId, row.id), {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      // The group's colours go through cssColor with a fallback each, because they end up inside a
      // style attribute, where HTML escaping alone does not keep out further CSS.
      const label = group
        ? `<span class="group" style="color:${cssColor(group.colorText, '#eaa42d')};background:${cssColor(group.colorBg, '#FFE352')}">${esc(group.name)}</span>`
        : '';
      // The first enrolled face photo, so a second screen can show the guest's face to the station's camera,
      // and how many photos the face search knows the guest by.
      const faceCount = faceCounts.get(row.id) ?? 0;
      const face = faceCount
        ? `<img src="/invitations/faces/${encodeURIComponent(row.id)}" alt="Face photo of ${esc(row.name)}" style="display:block;width:180px;margin:8px auto 0;border-radius:8px"><div class="muted face-count">${faceCount} face photo${faceCount === 1 ? '' : 's'}</div>`
        : '';
      return `<div class="card">${svg}${face}<div class="name">${esc(row.name)}</div>${label}<div class="muted">${esc(row.id)}</div></div>`;
    }),
  );
  // The search travels along in the links, so paging stays within the results. The address is
  // encoded here and escaped again where it enters the href.
  const link = (p: number): string =>
    `/invitations?page=${p}${search ? `&q=${encodeURIComponent(search)}` : ''}`;
  const pages = `<p class="pages">${page > 1 ? `<a href="${esc(link(page - 1))}">← Previous</a>` : ''}<span>Page ${page}</span>${more ? `<a href="${esc(link(page + 1))}">Next →</a>` : ''}</p>`;
  return layout(
    `Invitation codes: ${typeof event.nameEvent === 'string' ? event.nameEvent : ''}`,
    `<header>
      <h1>${esc(event.nameEvent)}</h1>
      <p class="muted">Invitation codes · signed in as ${esc(admin.user)} · print with your browser (Ctrl+P); hold a code to the station's camera to check the guest in.</p>
      <div class="bar">
        <form method="get" action="/invitations"><input name="q" value="${esc(search)}" placeholder="Phone or e-mail"> <button>Search</button></form>
        <form class="out" method="post" action="/invitations/sign-out"><button>Sign out</button></form>
      </div>
    </header>
    <main>${pages}<div class="grid">${cards.join('') || '<p>No guests found.</p>'}</div>${pages}</main>`,
  );
}

/**
 * "/invitations": a printable page of every guest's name and invitation code, for the event's administrator.
 * A browser page cannot send a bearer token, so the page has its own sign-in form and keeps a session cookie
 * (HttpOnly, SameSite=Strict, only sent to /invitations); no token ever appears in an address.
 */
export async function invitationPages(app: FastifyInstance, service: Service): Promise<void> {
  // Fastify parses only JSON and plain text by itself; without this parser, form posts would be
  // refused as an unsupported media type. Of a field sent twice, the last value is kept.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Left out on plain HTTP, where browsers would discard a cookie marked Secure and no sign-in
  // would last.
  const secure = service.settings.https ? '; Secure' : '';

  app.get('/invitations', async (request, reply) => {
    const token = readCookie(request, cookieName);
    // Asks for the "page" kind that this page's sign-in issues; the API login issues its tokens as
    // "api".
    const adminId = token ? service.tokens.adminOf(token, 'page') : undefined;
    const admin = adminId === undefined ? undefined : service.admins.findById(adminId);
    if (!admin) return html(reply, 200, signInPage());
    return html(reply, 200, await codesPage(request, service, admin));
  });

  // A guest's enrolled face photo, for the signed-in administrator of the guest's event only.
  app.get('/invitations/faces/:inviteeId', (request, reply) => {
    const token = readCookie(request, cookieName);
    const adminId = token ? service.tokens.adminOf(token, 'page') : undefined;
    const admin = adminId === undefined ? undefined : service.admins.findById(adminId);
    const { inviteeId } = request.params as { inviteeId: string };
    // The lookup is given the administrator's own event along with the guest id from the address.
    const photo =
      admin && admin.event_id !== null ? service.faces.shownPhoto(admin.event_id, inviteeId) : undefined;
    // No session, no event and no photo all get the same answer, so it does not tell which of them
    // was the reason.
    if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(photo);
  });

  // Only the page's own forms may sign in or out (their cookie alone would not stop a forged sign-in).
  app.addHook('preHandler', (request, reply, done) => {
    // Only posts are checked. On a refusal done is not called, so the route's handler does not run
    // after the 403 has been sent.
    if (request.method === 'POST' && !sentFromOwnPage(request, service.publicOrigin)) {
      void html(reply, 403, signInPage('This form must be sent from the invitations page itself.'));
      return;
    }
    done();
  });

  app.post('/invitations/sign-in', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The name is trimmed, the password is not, since spaces may belong to it. Anything that is no
    // string becomes empty and fails as an ordinary wrong sign-in.
    const user = typeof body.user === 'string' ? body.user.trim().slice(0, 200) : '';
    const pass = typeof body.pass === 'string' ? body.pass.slice(0, 200) : '';
    const deviceToken = readCookie(request, deviceCookieName);
    const device = service.deviceCookies.deviceOf(deviceToken, user);
    // Must come before the slow password check: guesses sent at the same moment are then counted
    // before any of them is verified. A number is the wait in seconds; otherwise the result is
    // handed to succeeded later.
    const attempt = service.signInLimit.begin(request.ip, user, device);
    if (typeof attempt === 'number')
      return html(reply, 429, signInPage(`Too many failed sign-ins. Try again in ${attempt} seconds.`));
    const admin = user ? service.admins.findByUser(user) : undefined;
    // An unknown name is verified against a dummy hash, so the reply takes about as long as for a
    // real one.
    const matches = await verifySecret(pass, admin?.pass_hash ?? (await dummyHash()));
    if (!admin || !matches) return html(reply, 401, signInPage('Incorrect login name or password'));
    service.signInLimit.succeeded(attempt);
    const token = service.tokens.issue(admin.id, 'page', sessionMs);
    // Kept across sign-outs: this browser's next sign-ins to the login come from a known device.
    const known = device !== null ? deviceToken! : service.deviceCookies.issue(admin.user);
    // Max-Age is in seconds, hence the division: 43,200,000 ms becomes 43200. Status 303 makes the
    // browser fetch the page with GET, so a reload does not send the password again.
    return reply
      .header('Set-Cookie', [
        `${cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/invitations; Max-Age=${sessionMs / 1000}${secure}`,
        `${deviceCookieName}=${known}; HttpOnly; SameSite=Strict; Path=/invitations; Max-Age=${DEVICE_TOKEN_MS / 1000}${secure}`,
      ])
      .redirect('/invitations', 303);
  });

  app.post('/invitations/sign-out', (request, reply) => {
    const token = readCookie(request, cookieName);
    // Revoking ends the session on the server too; clearing the cookie alone would leave a copy of
    // the token usable.
    if (token) service.tokens.revoke(token);
    // A browser replaces a cookie only when name and path match, so both must equal those set at
    // sign-in. The device cookie is left in place.
    return reply
      .header(
        'Set-Cookie',
        `${cookieName}=; HttpOnly; SameSite=Strict; Path=/invitations; Max-Age=0${secure}`,
      )
      .redirect('/invitations', 303);
  });

  // Where an invitation code leads when scanned by an ordinary phone camera: a hint, and nothing about the guest.
  app.get('/invite', (_request, reply) =>
    html(
      reply,
      200,
      layout(
        'Invitation',
        '<header><h1>Your invitation code</h1><p>Show this code to the check-in station at the entrance. · Vui lòng đưa mã này trước máy check-in ở lối vào.</p></header>',
      ),
    ),
  );
  return Promise.resolve();
}
