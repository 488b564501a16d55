// Offline check-in at the door, in Chromium against the stand-in behind the test proxy (which takes the service
// off the network and back): records still waiting when staff switch offline check-in off, and a device clock
// that ran 3 hours fast and was set right while the station counted its guests.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SHEETS,
  invitationText,
  inviteeRow as row,
  notices,
  recordAppearances,
  openStation,
  pullDown,
  scanCode,
  signIn,
  stationJourney,
  visitsOf,
  offlineBadge,
  switchOnAndFill,
  LossyProxy,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
const HOUR = 3_600_000;

const journey = stationJourney();
let proxy: LossyProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** The station opened through a fresh proxy in front of its own stand-in, signed in, offline check-in on and filled. */
async function openThroughProxy(before?: (page: Page) => Promise<void>) {
  const station = await journey.open({ geolocation: AT });
  const { page, service } = station;
  await before?.(page);
  proxy = await LossyProxy.start(service.url);
  await signIn(page, { ...service, url: proxy.url }, { language: 'en' });
  await switchOnAndFill(page);
  return { station, page, service, proxy };
}

/** A check-in or check-out by hand on the home list; `notice` is what it must say (online, or saved offline). */
async function byHand(page: Page, guest: string, badge: 'in' | 'out', notice: string) {
  const seen = await recordAppearances(page, '.ui-toast');
  await page.locator(`${row(guest)} [data-testid="invitee-action"]`).click();
  await page.locator(`${row(guest)} [data-testid="badge-${badge}"]`).waitFor();
  await expect.poll(seen).toContain(notice);
}

describe('switching offline check-in off with records waiting', () => {
  it('still sends them when the service is back, says how many are still to go, and then clears the badge', async () => {
    const { station, page, service, proxy } = await openThroughProxy();
    proxy.down = true;
    for (const guest of ['10001', '10002']) await byHand(page, guest, 'in', 'Success (saved offline)');
    await expect.poll(() => offlineBadge(page)).toMatchObject({ connectivity: 'offline', waiting: 2 });

    await page.getByTestId('offline-switch').uncheck();
    const stillToGo = page.getByTestId('offline-still-sending');
    await stillToGo.waitFor();
    expect(await stillToGo.textContent()).toBe(
      'Offline check-in is off. 2 check-ins are still to be sent: the station sends them as soon as the service answers.',
    );
    // The badge stays while they wait, switch or no switch.
    expect(await offlineBadge(page)).toMatchObject({ connectivity: 'offline', waiting: 2 });

    proxy.down = false;
    // Nobody touches the station: its probe finds the service and the records go.
    await stillToGo.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => offlineBadge(page)).toBeNull();
    for (const guest of ['10001', '10002'])
      expect([guest, visitsOf(service, guest)]).toEqual([
        guest,
        [expect.objectContaining({ checkedOut: null })],
      ]);
    expect(await page.getByTestId('offline-switch').isChecked()).toBe(false);
    expect(station.problems.pageErrors).toEqual([]);
  });
});

describe('a device clock set 3 hours fast, then right', () => {
  it('counts every online check once and shows an offline re-entry as a check-in', async () => {
    const { station, page, service, proxy } = await openThroughProxy(async (p) => {
      // The page's clock, 3 hours fast from the first load on; its timers keep running.
      await p.clock.install();
      await p.clock.setSystemTime(Date.now() + 3 * HOUR);
    });
    // With the clock fast, two guests come in, checked in online by hand.
    await byHand(page, '10003', 'in', 'Success');
    await byHand(page, '10004', 'in', 'Success');

    // The clock is set right; staff pull the list down, and the copy is filled again from the service.
    await page.clock.setSystemTime(Date.now());
    const fills = proxy.count('MstUserAdmin/detail');
    // With the notices gone, nothing covers the top of the list.
    await expect.poll(() => notices(page), { timeout: 15_000 }).toEqual([]);
    await pullDown(page, 'invitee-list');
    // The current event is the last thing a fill reads.
    await expect.poll(() => proxy.count('MstUserAdmin/detail'), { timeout: 20_000 }).toBeGreaterThan(fills);
    // One of them leaves, checked out online, once the reloaded list shows them inside.
    await page.locator(`${row('10003')} [data-testid="badge-in"]`).waitFor();
    await byHand(page, '10003', 'out', 'Success');

    // The service goes away: the counters come from the copy, each check counted once.
    proxy.down = true;
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('history-screen').waitFor();
    await expect
      .poll(() => page.getByTestId('dashboard-from-copy').textContent(), { timeout: 20_000 })
      .toBe('Counted from the offline copy');
    const tile = (id: string) => page.getByTestId(id).getByTestId('tile-value').textContent();
    expect(await Promise.all(['tile-check-in', 'tile-check-out'].map(tile))).toEqual(['2', '1']);
    expect(await page.getByTestId('inside-now').textContent()).toBe('Inside now: 1');

    // The guest who left comes back with the same code: it is a check-in, kept offline.
    await openStation(page);
    await scanCode(page, invitationText(1, '10003'));
    const answer = page.locator(`${SHEETS.success}, ${SHEETS.confirm}`).first();
    await answer.waitFor({ timeout: 15_000 });
    expect(await answer.getAttribute('data-testid')).toBe('check-in-out-success');
    expect(await answer.textContent()).toContain('You have successfully checked in');
    expect(await answer.getByTestId('saved-offline').isVisible()).toBe(true);

    proxy.down = false;
    await expect.poll(() => offlineBadge(page), { timeout: 20_000 }).toMatchObject({ waiting: 0 });
    expect(visitsOf(service, '10003')).toEqual([
      expect.objectContaining({ checkedOut: expect.any(String) }),
      expect.objectContaining({ checkedOut: null }),
    ]);
    expect(visitsOf(service, '10004')).toHaveLength(1);
    expect(station.problems.pageErrors).toEqual([]);
  });
});
