// Offline check-in when the browser clears the station's storage under it, in Chromium against the stand-in:
// records queued while the service is down, then the origin's storage cleared as "Clear site data" or an eviction
// does it (the DevTools protocol's Storage.clearDataForOrigin). With the page open, the records it holds still reach
// the service; with the page closed, nothing can be sent, and the next screen says how many were lost, and whose.
// The offline switch says whether the browser agreed to keep the storage (headless Chromium does not).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseLanguage,
  inviteeRow as row,
  openSignIn,
  quietPeriod,
  submitSignIn,
  offlineBadge,
  offlineCopyReady,
  signIn,
  stationJourney,
  switchOnAndFill,
  visitsOf,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
const GUESTS = ['10001', '10002', '10003', '10004', '10005', '10006', '10007', '10008', '10009', '10010'];

const journey = stationJourney();

/** Checks each guest in by hand on the home list while the service is down: every record waits in the queue. */
async function queueOffline(page: Page, guests: readonly string[]): Promise<void> {
  for (const [i, guest] of guests.entries()) {
    await page.locator(`${row(guest)} [data-testid="invitee-action"]`).click();
    await page.locator(`${row(guest)} [data-testid="badge-in"]`).waitFor();
    await expect.poll(() => offlineBadge(page)).toMatchObject({ waiting: i + 1 });
  }
}

/** Clears the origin's storage as the browser's own "Clear site data" does: 'indexeddb' or 'all'. */
async function clearStorage(page: Page, storageTypes: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes });
  await cdp.detach();
}

/** How many records the queue's database holds now, as a reload would find them (none when it is gone). */
function queuedOnDisk(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = 'checkin-station-offline-queue';
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return 0;
    return new Promise<number>((done, fail) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => {
        const db = opening.result;
        const counting = db.transaction('records').objectStore('records').getAllKeys();
        counting.onsuccess = () => {
          db.close();
          done(counting.result.filter((key) => typeof key === 'number').length);
        };
        counting.onerror = () => fail(new Error(String(counting.error)));
      };
      opening.onerror = () => fail(new Error(String(opening.error)));
    });
  });
}

describe('storage cleared under the station', () => {
  for (const storageTypes of ['indexeddb', 'all']) {
    it(`with the page open (${storageTypes}), every record it holds still reaches the service`, async () => {
      const station = await journey.open({ geolocation: AT });
      const { page, service } = station;
      await signIn(page, service, { language: 'en' });
      await switchOnAndFill(page);
      await offlineCopyReady(page);
      await service.stop();
      await queueOffline(page, GUESTS);

      await clearStorage(page, storageTypes);
      await service.start();
      await expect
        .poll(() => GUESTS.filter((guest) => visitsOf(service, guest).length === 1).length, {
          timeout: 30_000,
        })
        .toBe(GUESTS.length);
      await expect.poll(() => offlineBadge(page)).toMatchObject({ waiting: 0 });
      for (const guest of GUESTS) expect(visitsOf(service, guest)).toHaveLength(1);
      expect(station.problems.pageErrors).toEqual([]);
    });
  }

  it('cleared with the page open, then reloaded: the records it wrote back are sent after the next sign-in', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, context, service } = station;
    await signIn(page, service, { language: 'en' });
    await switchOnAndFill(page);
    await expectStorageNotKept(page);
    await offlineCopyReady(page);
    // The device loses its network (the service stays up): every check waits in the queue.
    await context.setOffline(true);
    const guests = GUESTS.slice(0, 4);
    await queueOffline(page, guests);

    await clearStorage(page, 'indexeddb');
    await expect.poll(() => queuedOnDisk(page)).toBe(guests.length);
    // The sign-in went with the cleared storage: the reload opens on the sign-in screen.
    await page.reload();
    await chooseLanguage(page, 'en');
    await expect
      .poll(() => page.getByTestId('waiting-for-sign-in').textContent())
      .toBe('4 check-ins are waiting on this station: they are sent once signed in.');
    await context.setOffline(false);
    await openSignIn(page, service.url);
    await submitSignIn(page);
    await expect
      .poll(() => guests.filter((guest) => visitsOf(service, guest).length === 1).length, { timeout: 30_000 })
      .toBe(guests.length);
    await expect.poll(() => offlineBadge(page)).toMatchObject({ waiting: 0 });
    // Asked again at start, the setting being on: the switch says it again.
    await expectStorageNotKept(page);
    await expect(page.getByTestId('lost-checks').count()).resolves.toBe(0);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('cleared with the page closed: the next screen, the sign-in, says how many were lost and whose', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, context, service } = station;
    await signIn(page, service, { language: 'en' });
    await switchOnAndFill(page);
    await offlineCopyReady(page);
    await context.setOffline(true);
    const guests = GUESTS.slice(0, 3);
    const names = await Promise.all(
      guests.map((guest) => page.locator(`${row(guest)} .home-item__name`).innerText()),
    );
    await queueOffline(page, guests);

    // The station's page is closed; the browser clears the databases while another page of the profile is open.
    const elsewhere = await context.newPage();
    await page.close();
    const cdp = await context.newCDPSession(elsewhere);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(service.url).origin,
      storageTypes: 'indexeddb',
    });
    await cdp.detach();
    await context.setOffline(false);

    const next = await context.newPage();
    const errors: string[] = [];
    next.on('pageerror', (error) => errors.push(error.message));
    await next.goto(service.url);
    await next.locator('#login-user').waitFor();
    const notice = next.getByTestId('lost-checks');
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toContain('3 check-ins waiting to be sent were lost');
    for (const name of names) expect(text).toContain(name);
    for (const guest of guests) expect(visitsOf(service, guest)).toEqual([]);

    // Seen: it goes, and stays gone at the next start.
    await next.getByTestId('lost-checks-ok').click();
    await notice.waitFor({ state: 'detached' });
    await next.reload();
    await next.locator('#login-user').waitFor();
    await quietPeriod(1_000);
    expect(await notice.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** The switch's line: the browser did not agree to keep the storage (headless Chromium never does). */
async function expectStorageNotKept(page: Page): Promise<void> {
  const line = page.locator('.shell-branch[data-shown=true] [data-testid="storage-persistence"]');
  await line.waitFor();
  expect(await line.getAttribute('data-persistence')).toBe('denied');
  expect(await line.innerText()).toContain('may clear');
}
