// Each check reaches the service once, in Chromium against the stand-in through a proxy that misbehaves: a
// check-in held on the road past the station's give-up lands after the station has re-sent it, and a connection
// reset once the request has gone out makes Chromium send the request again by itself. Every check carries its
// Idempotency-Key, so the late or repeated copy gets the first answer instead of being applied a second time.
import { afterEach, describe, expect, it } from 'vitest';
import {
  LossyProxy,
  SHEETS,
  invitationText,
  offlineBadge,
  offlineCopyReady,
  openStation,
  scanCode,
  serviceApi,
  signIn,
  stationJourney,
  switchOnAndFill,
  visitsOf,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
const ACTION = 'MstCheckinout/checkin-out';
/** The station gives up on a request after 10 s; it looks at a record that may have arrived 20 s after sending. */
const GIVE_UP_MS = 10_000;
const RECHECK_MS = 20_000;
/** Longer than both: the held copy lands after the station has sent the check again. */
const HOLD_MS = GIVE_UP_MS + RECHECK_MS + 15_000;

const journey = stationJourney();
let proxy: LossyProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** A station signed in through a fresh proxy, offline check-in on (or not), on its camera station. */
async function stationThroughProxy({ offline }: { offline: boolean }) {
  const station = await journey.open({ geolocation: AT });
  const { page, service } = station;
  proxy = await LossyProxy.start(service.url);
  await signIn(page, { ...service, url: proxy.url }, { language: 'en' });
  if (offline) {
    await switchOnAndFill(page);
    await offlineCopyReady(page);
  }
  await openStation(page);
  return { station, page, service, proxy };
}

/** The requests of one guest's checks that reached the service, with the key each carried. */
const keysOf = (proxy: LossyProxy, guest: string) =>
  proxy
    .to(ACTION)
    .filter((r) => (r.body as { userInviteId?: string }).userInviteId === guest)
    .map((r) => r.headers['idempotency-key']);

describe('a check that reaches the service twice', () => {
  it('held past the give-up and landing after the re-send and a check-out: one visit only', async () => {
    const { station, page, service, proxy } = await stationThroughProxy({ offline: true });
    const guest = '10011';
    proxy.holdRequests(ACTION, HOLD_MS);
    await scanCode(page, invitationText(1, guest));
    // No answer within the give-up: the check is kept as perhaps received, and the door says so.
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: GIVE_UP_MS + 10_000 });
    await expect(ticket.textContent()).resolves.toContain('saved offline');

    // Once the held request could have landed, the service shows no check-in: the record is sent again.
    await expect.poll(() => visitsOf(service, guest).length, { timeout: RECHECK_MS + 15_000 }).toBe(1);
    await expect.poll(() => offlineBadge(page), { timeout: 10_000 }).toMatchObject({ waiting: 0 });
    expect(proxy.held).toBe(1);
    // Checked out at another door before the held request lands.
    await (await serviceApi(service)).checkInOut(guest, true);

    await expect.poll(() => proxy.held, { timeout: HOLD_MS }).toBe(0);
    const visits = visitsOf(service, guest);
    expect(visits).toHaveLength(1);
    expect(visits[0]?.checkedOut).not.toBeNull();
    // The late copy and the re-send were one check to the service: the same key.
    const keys = keysOf(proxy, guest);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('reset once forwarded, and resent by Chromium: the door shows the ticket, the queue needs no attention', async () => {
    const { station, page, service, proxy } = await stationThroughProxy({ offline: true });

    // Online: the reply is lost to a reset, Chromium sends the request again, and the repeat gets the first answer.
    const online = '10012';
    proxy.resetAfterForward(ACTION);
    await scanCode(page, invitationText(1, online));
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 20_000 });
    await expect(ticket.textContent()).resolves.not.toContain('saved offline');
    expect(await page.locator(SHEETS.failure).count()).toBe(0);
    const onlineKeys = keysOf(proxy, online);
    expect(onlineKeys).toHaveLength(2);
    expect(onlineKeys[1]).toBe(onlineKeys[0]);
    expect(visitsOf(service, online)).toHaveLength(1);
    await ticket.waitFor({ state: 'detached', timeout: 10_000 });

    // Offline: a record kept while the service is away is sent on its return into the same reset.
    proxy.down = true;
    const kept = '10013';
    await scanCode(page, invitationText(1, kept));
    await ticket.waitFor({ timeout: 20_000 });
    await expect(ticket.textContent()).resolves.toContain('saved offline');
    await expect.poll(() => offlineBadge(page)).toMatchObject({ waiting: 1 });
    proxy.resetAfterForward(ACTION);
    proxy.down = false;
    await expect.poll(() => offlineBadge(page), { timeout: 40_000 }).toMatchObject({ waiting: 0 });
    const keptKeys = keysOf(proxy, kept);
    expect(keptKeys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keptKeys).size).toBe(1);
    expect(visitsOf(service, kept)).toHaveLength(1);

    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('history-screen').waitFor();
    expect(await page.getByTestId('attention-list').count()).toBe(0);
    expect(station.problems.pageErrors).toEqual([]);
  });
});
