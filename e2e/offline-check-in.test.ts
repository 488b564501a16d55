// Offline check-in at the door: the stand-in service really stopped and started, the station's page reloaded from
// its offline copy in the middle, and every check-in taken meanwhile handed to the service once it is back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SHEETS,
  checkedInEarlier,
  holdUpCode,
  holdUpCodes,
  inviteeRow as row,
  notices,
  openStation,
  pullDown,
  recordAppearances,
  signIn,
  takeCodesAway,
  stationJourney,
  visitsOf,
  offlineBadge,
  offlineCopyReady,
  switchOnAndFill,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
const AT_THE_DOOR = ['10002', '10003', '10004'];
const BY_HAND = '10001';
/** Checked in at another door while this station was offline: the service refuses this station's check-in. */
const ELSEWHERE = '10005';
const UNKNOWN = '99999';

async function goTo(page: Page, tab: 0 | 2): Promise<void> {
  await page.getByTestId(`nav-item-${tab}`).click();
  await page.getByTestId(tab === 0 ? 'home-screen' : 'history-screen').waitFor();
}

async function checkByHand(page: Page, guest: string): Promise<void> {
  await page.locator(`${row(guest)} [data-testid="invitee-action"]`).click();
  await expect.poll(() => notices(page)).toContain('Success (saved offline)');
  await page.locator(`${row(guest)} [data-testid="badge-in"]`).waitFor();
}

describe('at the station', () => {
  // The harness's camera: the codes are in front of it exactly as long as the test holds them up.
  const journey = stationJourney({ harnessCamera: true });
  const open = async () => {
    const station = await journey.open({ geolocation: AT });
    await signIn(station.page, station.service, { language: 'en' });
    return station;
  };

  it('offline check-in keeps the door open while the service is down, across a reload, and hands every check-in over in order, once', async () => {
    const station = await open();
    const { page, service } = station;
    await switchOnAndFill(page);
    // The station's own offline copy is in place before the network goes.
    await offlineCopyReady(page);

    await service.stop();
    const tickets = await recordAppearances(page, SHEETS.success);
    await openStation(page);
    // Three guests hold up their codes together, inside the scan window, until all three have their tickets.
    const at = [
      { x: 500, y: 132 },
      { x: 644, y: 132 },
      { x: 500, y: 276 },
    ];
    await holdUpCodes(
      page,
      AT_THE_DOOR.map((guest, i) => ({ guest, at: { ...at[i]!, size: 140 } })),
    );
    await expect.poll(tickets, { timeout: 30_000 }).toHaveLength(3);
    // Then they walk in: nobody is left in front of the camera once the last ticket has closed.
    await takeCodesAway(page);
    await page.locator(SHEETS.success).waitFor({ state: 'detached' });
    for (const ticket of await tickets()) expect(ticket).toContain('saved offline');
    expect(await offlineBadge(page)).toMatchObject({ connectivity: 'offline', waiting: 3 });

    await goTo(page, 0);
    await checkByHand(page, BY_HAND);

    // The page starts again without the service: from its offline copy, on the cached event, queue intact.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => offlineBadge(page)).toMatchObject({ connectivity: 'offline', waiting: 4 });
    // Meanwhile another door let this guest in; this station, not knowing it, checks them in from the cached list.
    checkedInEarlier(service, 1, ELSEWHERE);
    await checkByHand(page, ELSEWHERE);

    await goTo(page, 2);
    // The counters of this first open without the service come from the copy, the station's own checks counted.
    const tile = (id: string) => page.getByTestId(id).getByTestId('tile-value').textContent();
    await expect
      .poll(() => page.getByTestId('dashboard-from-copy').textContent())
      .toBe('Counted from the offline copy');
    expect(await Promise.all(['tile-guest', 'tile-check-in', 'tile-check-out'].map(tile))).toEqual([
      '200',
      '5',
      '0',
    ]);
    expect(await page.getByTestId('inside-now').textContent()).toBe('Inside now: 5');
    const pending = page.locator('[data-testid="pending-list"] [data-testid="offline-record"]');
    const order = await pending.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-guest-id')!));
    expect(order.slice(0, 3).sort()).toEqual(AT_THE_DOOR);
    expect(order.slice(3)).toEqual([BY_HAND, ELSEWHERE]);

    await service.start();
    // Staff pull the list down: the station finds the service again and sends what waits.
    await goTo(page, 0);
    await pullDown(page, 'invitee-list');
    await expect
      .poll(() => offlineBadge(page), { timeout: 30_000 })
      .toMatchObject({ connectivity: 'online', waiting: 0 });

    const arrived = order.slice(0, 4).map((guest) => visitsOf(service, guest));
    for (const visits of arrived) expect(visits).toMatchObject([{ checkedOut: null, x: '106.0', y: '10.5' }]);
    const times = arrived.map((visits) => visits[0]!.checkedIn);
    expect([...times].sort()).toEqual(times);
    // The guest let in elsewhere keeps that one visit. The service refused this station's check-in of them, but
    // shows them inside, as the record asked: it counts as delivered, and nothing needs attention.
    expect(visitsOf(service, ELSEWHERE)).toHaveLength(1);
    await goTo(page, 2);
    await expect.poll(() => page.getByTestId('inside-now').textContent()).toBe('Inside now: 5');
    expect(await page.locator('[data-testid="offline-record"]').count()).toBe(0);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('a code the cache does not know is refused as online, with the setting on or off; with it off the station is as it always was', async () => {
    const { page, service } = await open();
    await offlineCopyReady(page);

    // Off (the default): no badge, and the service being down gives the failure sheet, nothing kept.
    await service.stop();
    await openStation(page);
    await holdUpCode(page, UNKNOWN);
    await page.locator(SHEETS.failure).waitFor({ timeout: 15_000 });
    expect(await page.locator(SHEETS.failure).textContent()).toContain('No internet connection');
    expect(await offlineBadge(page)).toBeNull();
    await takeCodesAway(page);
    await page.locator(SHEETS.failure).waitFor({ state: 'detached' });

    await service.start();
    await goTo(page, 0);
    await switchOnAndFill(page);
    await service.stop();
    const failures = await recordAppearances(page, SHEETS.failure);
    await openStation(page);
    await holdUpCode(page, UNKNOWN);
    await expect.poll(async () => (await failures()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect((await failures())[0]).toContain('Your data was not found');
    await expect.poll(() => offlineBadge(page)).toMatchObject({ connectivity: 'offline', waiting: 0 });
    expect(await page.locator(SHEETS.success).count()).toBe(0);
  });
});

/**
 * How many records the station's offline database holds (the sequence counter, under an array key, aside). A
 * database the station has not made yet is left alone: opening it here would make it without its store.
 */
const storedRecords = (page: Page, database: 'cache' | 'queue') =>
  page.evaluate(async (name) => {
    const made = await indexedDB.databases();
    if (!made.some((db) => db.name === name)) return 0;
    return new Promise<number>((done, fail) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => fail(new Error(`${name}: ${String(opening.error)}`));
      opening.onsuccess = () => {
        const db = opening.result;
        const reading = db.transaction('records').objectStore('records').getAllKeys();
        reading.onerror = () => fail(new Error(`${name}: ${String(reading.error)}`));
        reading.onsuccess = () => {
          db.close();
          done(reading.result.filter((key) => !Array.isArray(key)).length);
        };
      };
    });
  }, `checkin-station-offline-${database}`);

describe('signing out with offline check-in on', () => {
  const journey = stationJourney();

  const confirmSignOut = async (page: Page) => {
    await page.locator('.shell-branch[data-shown=true] [data-testid="sign-out"]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  };

  it('asks before discarding check-ins the service has not got, and goes straight out when none wait', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, service } = station;
    await signIn(page, service, { language: 'en' });
    await switchOnAndFill(page);
    await service.stop();
    await checkByHand(page, BY_HAND);
    await expect.poll(() => offlineBadge(page)).toMatchObject({ connectivity: 'offline', waiting: 1 });

    // The plain question first, then the second one with the count; Close keeps the record and the sign-in.
    await confirmSignOut(page);
    const second = page.getByRole('dialog');
    await expect
      .poll(() => second.textContent())
      .toContain('1 check-in has not reached the service yet. Signing out now discards it.');
    await second.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
    expect(await offlineBadge(page)).toMatchObject({ waiting: 1 });
    expect(await storedRecords(page, 'queue')).toBe(1);
    expect(await storedRecords(page, 'cache')).toBeGreaterThan(0);

    // Agreeing to lose it: signed out, and neither the record nor the cached event is left on the device.
    await confirmSignOut(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Discard and sign out' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect
      .poll(async () => [await storedRecords(page, 'queue'), await storedRecords(page, 'cache')])
      .toEqual([0, 0]);
    expect(visitsOf(service, BY_HAND)).toEqual([]);

    // Signed in again with the service up and nothing waiting: the plain question is the only one.
    await service.start();
    await signIn(page, service, { language: 'en' });
    await expect
      .poll(() => offlineBadge(page), { timeout: 20_000 })
      .toMatchObject({ connectivity: 'online', waiting: 0, cached: 200 });
    await confirmSignOut(page);
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => storedRecords(page, 'cache')).toBe(0);
    expect(station.problems.pageErrors).toEqual([]);
  });
});
