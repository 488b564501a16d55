// Offline check-in when the service comes back and when the Wi-Fi is slow, in Chromium against the stand-in: a
// record kept through a long outage leaves within seconds of the service's return, with nobody touching the
// station, and a guest whose status is slow to answer gets the offline ticket instead of a long wait. The slow
// Wi-Fi is the test proxy in front of the stand-in, holding the status requests.
import { afterEach, describe, expect, it } from 'vitest';
import {
  SHEETS,
  invitationText,
  inviteeRow as row,
  notices,
  openStation,
  quietPeriod,
  signIn,
  stationJourney,
  visitsOf,
  offlineBadge,
  offlineCopyReady,
  switchOnAndFill,
  scanCode,
  LossyProxy,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
const STATUS_PATH = 'MstUserInvite/detail';

const journey = stationJourney();
let proxy: LossyProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

describe('offline check-in at the door', () => {
  it('sends a record kept through a long outage within seconds of the service coming back, untouched', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, service } = station;
    await signIn(page, service, { language: 'en' });
    await switchOnAndFill(page);
    await offlineCopyReady(page);

    await service.stop();
    await page.locator(`${row('10001')} [data-testid="invitee-action"]`).click();
    await expect.poll(() => notices(page), { timeout: 10_000 }).toContain('Success (saved offline)');
    await expect
      .poll(() => offlineBadge(page), { timeout: 10_000 })
      .toMatchObject({ connectivity: 'offline', waiting: 1 });
    // A long outage: waits growing to a minute would leave the record waiting long after the service is back.
    await quietPeriod(35_000);
    expect(visitsOf(service, '10001')).toEqual([]);

    await service.start();
    await expect
      .poll(() => offlineBadge(page), { timeout: 10_000 })
      .toMatchObject({ connectivity: 'online', waiting: 0 });
    expect(visitsOf(service, '10001')).toHaveLength(1);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('on slow Wi-Fi, a guest whose status is slow gets the offline ticket; off, the station waits as before', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, service } = station;
    proxy = await LossyProxy.start(service.url);
    // The station is opened through the proxy, so every request it makes goes through it.
    await signIn(page, { ...service, url: proxy.url }, { language: 'en' });

    // Offline check-in off: the status is waited for, and the ticket is the online one.
    proxy.holdRequests(STATUS_PATH, 4_000, Infinity);
    await openStation(page);
    await scanCode(page, invitationText(1, '10006'));
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 15_000 });
    await expect(ticket.textContent()).resolves.not.toContain('saved offline');
    expect(visitsOf(service, '10006')).toHaveLength(1);
    await ticket.waitFor({ state: 'detached', timeout: 10_000 });

    proxy.clearFaults();
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('home-screen').waitFor();
    await switchOnAndFill(page);

    // On: a status held for 8 s is not waited for; the guest is decided on the copy and the record queued.
    proxy.holdRequests(STATUS_PATH, 8_000, Infinity);
    await openStation(page);
    await scanCode(page, invitationText(1, '10007'));
    await ticket.waitFor({ timeout: 15_000 });
    await expect(ticket.textContent()).resolves.toContain('saved offline');

    // The queue hands the record over, and the late reply, once it has come, changes nothing: one visit.
    proxy.clearFaults();
    await expect.poll(() => offlineBadge(page), { timeout: 20_000 }).toMatchObject({ waiting: 0 });
    await expect.poll(() => proxy!.held, { timeout: 15_000 }).toBe(0);
    expect(visitsOf(service, '10007')).toEqual([expect.objectContaining({ checkedOut: null })]);
    expect(station.problems.pageErrors).toEqual([]);
  });
});
