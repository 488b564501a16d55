// Two tabs of one station (two pages of one browser profile) over the same offline queue, in Chromium against the
// stand-in: records kept in both while the service is away reach it once each when it comes back, and both tabs
// count every record, whichever tab kept it and whichever sent it: with the browser's Web Locks and
// BroadcastChannel, and with both taken away (the lease and the storage event then stand in).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SHEETS,
  invitationText,
  inviteeRow as row,
  openStation,
  scanCode,
  notices,
  offlineBadge,
  offlineCopyReady,
  signIn,
  stationJourney,
  switchOnAndFill,
  visitsOf,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
const IN_A_FIRST = ['10001', '10002', '10003'];
const IN_B = ['10004', '10005'];
const IN_A_LATER = '10006';

async function checkByHand(page: Page, guest: string): Promise<void> {
  await page.locator(`${row(guest)} [data-testid="invitee-action"]`).click();
  await expect.poll(() => notices(page)).toContain('Success (saved offline)');
  await page.locator(`${row(guest)} [data-testid="badge-in"]`).waitFor();
}

/** What the history screen lists: the records waiting and those needing attention. */
async function historyLists(page: Page) {
  await page.getByTestId('nav-item-2').click();
  await page.getByTestId('history-screen').waitFor();
  const guests = (list: string) =>
    page
      .locator(`[data-testid="${list}"] [data-testid="offline-record"]`)
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-guest-id')));
  return { waiting: await guests('pending-list'), attention: await guests('attention-list') };
}

describe('two tabs of one station', () => {
  const journey = stationJourney();

  it.each([
    { browser: 'with Web Locks and BroadcastChannel', older: false },
    // As in Safari before 15.4: the lease in IndexedDB and the storage event stand in.
    { browser: 'without them', older: true },
  ])(
    "send the queue once between them, and each tab's badge and lists follow the other's ($browser)",
    async ({ older }) => {
      const station = await journey.open({ geolocation: AT });
      const { page: a, service } = station;
      if (older) {
        await station.context.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
          Reflect.deleteProperty(window, 'BroadcastChannel');
        });
      }
      // Counts the words the tabs write to local storage for each other.
      await station.context.addInitScript(() => {
        const setItem = Reflect.get<Storage, 'setItem'>(Storage.prototype, 'setItem');
        const counted = window as unknown as { tabWords: number };
        counted.tabWords = 0;
        Object.defineProperty(Storage.prototype, 'setItem', {
          configurable: true,
          value(this: Storage, key: string, value: string) {
            if (key.startsWith('tab-channel:')) counted.tabWords += 1;
            setItem.call(this, key, value);
          },
        });
      });
      await signIn(a, service, { language: 'en' });
      await switchOnAndFill(a);
      await offlineCopyReady(a);

      await service.stop();
      for (const guest of IN_A_FIRST) await checkByHand(a, guest);
      await expect.poll(() => offlineBadge(a)).toMatchObject({ connectivity: 'offline', waiting: 3 });

      // A second tab of the same profile, opened with the service away: it starts on the stored sign-in and copy
      // and reads the queue A keeps.
      const b = await station.context.newPage();
      const errorsInB: string[] = [];
      b.on('pageerror', (error) => errorsInB.push(error.stack ?? error.message));
      await b.goto(service.url);
      await b.getByTestId('home-screen').waitFor({ timeout: 20_000 });
      await expect.poll(() => offlineBadge(b)).toMatchObject({ connectivity: 'offline', waiting: 3 });

      for (const guest of IN_B) await checkByHand(b, guest);
      await a.bringToFront();
      await checkByHand(a, IN_A_LATER);
      // Each tab counts the other's records too, and decides on them: the guest A has just let in, shown at B's
      // station, is inside (the check-out confirmation), not checked in a second time.
      for (const tab of [a, b]) await expect.poll(() => offlineBadge(tab)).toMatchObject({ waiting: 6 });
      await b.bringToFront();
      await openStation(b);
      await scanCode(b, invitationText(1, IN_A_LATER));
      const answer = b.locator(`${SHEETS.success}, ${SHEETS.confirm}`).first();
      await answer.waitFor({ timeout: 15_000 });
      expect(await answer.getAttribute('data-testid')).toBe('comfirm-check-out');
      await answer.locator('.ticket-screen__cancel').click();
      await answer.waitFor({ state: 'detached' });
      expect((await historyLists(b)).waiting.sort()).toEqual([...IN_A_FIRST, ...IN_B, IN_A_LATER]);

      // The service comes back; both tabs find it on their own and both would send what waits.
      await service.start();
      for (const tab of [a, b]) {
        await expect
          .poll(() => offlineBadge(tab), { timeout: 30_000 })
          .toMatchObject({ connectivity: 'online', waiting: 0 });
      }

      for (const guest of [...IN_A_FIRST, ...IN_B, IN_A_LATER]) {
        expect(visitsOf(service, guest)).toMatchObject([{ checkedOut: null }]);
      }
      for (const tab of [a, b]) expect(await historyLists(tab)).toEqual({ waiting: [], attention: [] });
      // Which mechanisms were at work: the lease's database and words through local storage only without the
      // browser's own, and no word left behind there.
      const used = await a.evaluate(async () => ({
        lease: (await indexedDB.databases()).some((db) => db.name === 'checkin-station-offline-sync'),
        storageWords: (window as unknown as { tabWords: number }).tabWords > 0,
        left: Object.keys(localStorage).filter((key) => key.startsWith('tab-channel:')),
      }));
      expect(used).toEqual({ lease: older, storageWords: older, left: [] });
      expect(station.problems.pageErrors).toEqual([]);
      expect(errorsInB).toEqual([]);
    },
  );
});
