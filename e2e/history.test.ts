// The history tab against the stand-in service: the dashboard counts grouped with dots, the check-in/out records
// with their local times in either language, pull-to-refresh of dashboard and list, and sign-out.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_EVENT_ID,
  keysearchOf,
  pullDown,
  queryOf,
  quietPeriod,
  recordRequests,
  serviceApi,
  signIn,
  stationJourney,
  type HistoryEntry,
  type SeedSpec,
  type ServiceApi,
} from './kit';

/**
 * Four digits, so the guest tile has to show a grouping dot: 1234 reads "1.234". The tests compare
 * with that literal text, so another number here means changing them too.
 */
const GUESTS = 1234;
/**
 * Given both to the browser context and to timeText. If the two differed, the expected times would
 * be hours away from those the page draws.
 */
const ZONE = 'Asia/Ho_Chi_Minh';
/** The event's picture, which the service does not have. */
const PICTURE = '/uploads/no-such-picture.png';

/** An event of 1,234 guests, its organiser signed in as "admin" with the role written in lower case. */
const seed: SeedSpec = {
  event: {
    nameEvent: 'Gala 2025',
    confirmCheckOut: false,
    // A picture that cannot be loaded: the header shows its error icon.
    linkIcon: PICTURE,
  },
  roles: 'btc',
  guests: Array.from({ length: GUESTS }, (_, i) => ({
    id: String(50001 + i),
    name: `Guest ${String(i + 1).padStart(4, '0')}`,
    phone: `09${String(10_000_000 + i * 7919).padStart(8, '0')}`,
    email: `guest${i + 1}@example.vn`,
    status: 'active',
  })),
};

/** "05/03/2024 lúc 14:07" in the zone of the browser, as the row should write it. */
function timeText(iso: string, word: string): string {
  // The parts are picked by type, so the separators and order of "en-GB" don't matter. `h23`
  // writes midnight as 00, and the fixed zone keeps the machine's own zone out of it:
  // 2024-03-05T07:07Z becomes 05/03/2024, 14:07.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  // The `!` holds because the five types asked for below are all switched on in the options above.
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')}/${part('month')}/${part('year')} ${word} ${part('hour')}:${part('minute')}`;
}

/**
 * The tests of this file share one service, so check-ins add up from test to test. The first test
 * and the pull-to-refresh test expect exactly 2 check-ins and therefore have to run before any
 * other guest is checked in; later tests compare with a count they read themselves.
 */
const journey = stationJourney({ service: 'shared', seed });
let api: ServiceApi;
let entries: HistoryEntry[];
beforeAll(async () => {
  api = await serviceApi(journey.service);
  // Two guests in, the first of them out again.
  await api.checkInOut('50001');
  await api.checkInOut('50002');
  await api.checkInOut('50001', true);
  // Read after the three calls, so it holds one visit with a check-out (50001) and one without
  // (50002), which takes the row comparison through both of its branches. It is a snapshot:
  // check-ins made by later tests are not in it.
  entries = await api.history();
});

/**
 * Signs in, changes to the history tab and returns once a record row is there. It needs at least
 * one record in the service, which `beforeAll` provides; with an empty history the last wait would
 * time out.
 */
async function openHistory(english = false) {
  const station = await journey.open({ context: { timezoneId: ZONE } });
  const missing: string[] = [];
  // Attached before signing in, so a picture requested by the first screen after sign-in is noted
  // as well as one requested by the history tab.
  station.page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await signIn(station.page, journey.service, english ? { language: 'en' } : {});
  await station.page.getByTestId('nav-item-2').click();
  await station.page.getByTestId('history-screen').waitFor({ state: 'visible' });
  await station.page.getByTestId('history-row').first().waitFor();
  return {
    ...station,
    /** Every problem on the page but the 404s of the event picture that is known to be missing. */
    assertNoProblems() {
      // Has to be exactly the one picture: another missing path fails here, and so does no 404 at
      // all. The set folds repeated requests for the picture into one.
      expect(new Set(missing)).toEqual(new Set([PICTURE]));
      const { consoleErrors } = station.problems;
      // Console lines are matched by their 404 text, not by address. Dropping them all is sound
      // because the check above has shown that the picture was the one path answered with 404.
      const pictureErrors = consoleErrors.filter((e) => e.includes('404 (Not Found)'));
      // Written back to `station.problems`, the object the original check belongs to, so that the
      // call below judges what is left. `station` is still the object from `journey.open`, so that
      // call does not come back to this method.
      station.problems.consoleErrors = consoleErrors.filter((e) => !pictureErrors.includes(e));
      station.assertNoProblems();
    },
  };
}

/**
 * Gives the text as drawn, dots included. Turning it into a number works below a thousand, as the
 * check-in and check-out counts are here; "1.234" would become 1.234.
 */
const tileValue = (page: StationBrowserPage, tile: string) =>
  page.getByTestId(tile).getByTestId('tile-value').textContent();
type StationBrowserPage = Awaited<ReturnType<typeof openHistory>>['page'];

describe('history: dashboard and records', () => {
  it('shows the counts grouped with dots and the records with "lúc" times, in Vietnamese', async () => {
    const station = await openHistory();
    const { page } = station;
    // openHistory waits for a record row, not for the dashboard, so the first tile is polled. The
    // other three are then read once, on the footing that the counts arrive together.
    await expect.poll(() => tileValue(page, 'tile-guest')).toBe('1.234');
    expect(await tileValue(page, 'tile-activated')).toBe('1.234');
    expect(await tileValue(page, 'tile-check-in')).toBe('2');
    expect(await tileValue(page, 'tile-check-out')).toBe('1');
    expect(await page.getByTestId('tile-guest').textContent()).toContain('Khách tham dự');

    const header = page.getByTestId('history-screen').getByTestId('event-header');
    expect(await header.getByTestId('event-name').textContent()).toBe('Gala 2025');
    // The seed writes the role as "btc" in lower case, so this also shows that the badge's wording
    // does not depend on the case.
    expect(await header.getByTestId('role-badge').textContent()).toBe('Ban tổ chức');
    // Besides checking the error icon, this wait makes sure the picture's 404 has come in before
    // assertNoProblems demands to find it.
    await expect.poll(() => header.getByTestId('event-picture').getAttribute('data-state')).toBe('failed');

    const rows = page.getByTestId('history-row');
    expect(await rows.count()).toBe(entries.length);
    // Row n is compared with entry n, so the screen has to keep the order in which the service
    // lists the records.
    for (const [index, entry] of entries.entries()) {
      const row = rows.nth(index);
      expect(await row.textContent()).toContain(entry.name);
      // `textContent` joins label and time without a space, giving for example "Đã vào05/03/2024
      // lúc 14:07".
      expect(await row.getByTestId('history-in').textContent()).toBe(
        `Đã vào${timeText(entry.datetimeCheckin!, 'lúc')}`,
      );
      if (entry.datetimeCheckout === null) expect(await row.getByTestId('history-out').count()).toBe(0);
      else
        expect(await row.getByTestId('history-out').textContent()).toBe(
          `Đã ra${timeText(entry.datetimeCheckout, 'lúc')}`,
        );
    }
    station.assertNoProblems();
  });

  it('writes "at" and the English labels in English', async () => {
    const station = await openHistory(true);
    const { page } = station;
    expect(await page.getByTestId('tile-guest').textContent()).toContain('Guest');
    expect(await page.getByTestId('tile-check-out').textContent()).toContain('Check out');
    const entry = entries.find((e) => e.datetimeCheckout !== null)!;
    // A text filter matches parts of words; the names are padded to four digits, so "Guest 0001"
    // is not contained in any other guest's name.
    const row = page.getByTestId('history-row').filter({ hasText: entry.name! });
    expect(await row.getByTestId('history-out').textContent()).toBe(
      `Out${timeText(entry.datetimeCheckout!, 'at')}`,
    );
    expect(await page.getByTestId('history-screen').getByTestId('role-badge').textContent()).toBe(
      'Event organizers',
    );
    station.assertNoProblems();
  });
});

describe('history: pull-to-refresh', () => {
  it('reloads the dashboard and the first page with the stored search, and the counters move', async () => {
    const station = await openHistory();
    const { page } = station;
    // Waits for the first dashboard to be drawn before the recorders below start, so that they
    // count from zero and the opening requests stay out of the totals.
    await expect.poll(() => tileValue(page, 'tile-check-in')).toBe('2');
    const lists = recordRequests(page, 'MstCheckinout/listFilter');
    const dashboards = recordRequests(page, `MstCheckinout/dashboard/${DEMO_EVENT_ID}`);
    const input = page.getByTestId('check-in-history-search').locator('input');
    // The seed gives all guests an address in this domain, so the search keeps every record in the
    // list while still being a text the refresh has to remember.
    await input.fill('@example.vn');
    await page.getByTestId('check-in-history-search').getByTestId('search-button').click();
    await expect.poll(() => lists.length).toBe(1);

    // Recorded behind the page's back, so the move from 2 to 3 can come from the refresh alone.
    await api.checkInOut('50003');
    await pullDown(page, 'history-list-scroll');
    // One dashboard request in all, so the search did not ask for one; two list requests, the
    // search's own and the refresh's.
    await expect.poll(() => [dashboards.length, lists.length]).toEqual([1, 2]);
    const refresh = lists[1]!;
    expect([queryOf(refresh, 'page'), keysearchOf(refresh)]).toEqual(['1', '@example.vn']);
    await expect.poll(() => tileValue(page, 'tile-check-in')).toBe('3');
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(3);
    station.assertNoProblems();
  });

  it('on the home tab reloads the first page of invitees', async () => {
    const station = await openHistory();
    const { page } = station;
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('invitee-row').first().waitFor({ state: 'visible' });
    const lists = recordRequests(page, 'MstUserInvite/listFilter');
    // A short pull does not refresh.
    await pullDown(page, 'invitee-list-scroll', 60);
    // Something that must not happen cannot be polled for, so the test gives a request time to go
    // out before checking that there was none.
    await quietPeriod(300);
    expect(lists).toHaveLength(0);
    await pullDown(page, 'invitee-list-scroll');
    await expect.poll(() => lists.map((r) => queryOf(r, 'page'))).toEqual(['1']);
    station.assertNoProblems();
  });
});

describe('history: the service unreachable', () => {
  it('a refresh says so, keeps the counters and records, and Retry brings them up to date', async () => {
    const station = await openHistory();
    const { page, context } = station;
    await expect.poll(() => tileValue(page, 'tile-check-in')).not.toBe(null);
    const tiles = ['tile-guest', 'tile-activated', 'tile-check-in', 'tile-check-out'];
    // Keeps the order of `tiles`: index 0 is the guest count and index 2 the check-in count, as
    // used below.
    const counters = () => Promise.all(tiles.map((tile) => tileValue(page, tile)));
    const before = await counters();
    expect(before[0]).toBe('1.234');
    const records = await page.getByTestId('history-row').allTextContents();
    const status = page.getByTestId('history-list-status');

    // The pattern covers the dashboard as well as the list, so a refresh can reach neither and
    // both have to keep what they show.
    await context.route('**/api/MstCheckinout/**', (route) => route.abort('connectionrefused'));
    await pullDown(page, 'history-list-scroll');
    await status.waitFor();
    expect(await status.textContent()).toBe('Không tải được lịch sử.Thử lại');
    expect(await counters()).toEqual(before);
    expect(await page.getByTestId('history-row').allTextContents()).toEqual(records);

    await context.unroute('**/api/MstCheckinout/**');
    // Made before the tap on Retry, so the counter can rise by one if Retry reloads the dashboard
    // too, not just the list that reported the failure.
    await api.checkInOut('50004');
    await status.getByRole('button', { name: 'Thử lại' }).click();
    await status.waitFor({ state: 'detached' });
    await expect.poll(() => tileValue(page, 'tile-check-in')).toBe(String(Number(before[2]) + 1));

    const search = page.getByTestId('check-in-history-search');
    await search.locator('input').fill('no-such-guest@nowhere');
    await search.getByTestId('search-button').click();
    await expect.poll(() => status.textContent()).toBe('Không tìm thấy lượt check in/out nào');
    // Looks at uncaught page errors alone: the requests aborted above leave network errors in the
    // console, which would fail assertNoProblems.
    expect(station.problems.pageErrors).toEqual([]);
  });
});

describe('history: recovering by itself', () => {
  it('a load that failed offline reloads once the connection is back, with no tap; inside now follows', async () => {
    const station = await openHistory(true);
    const { page, context } = station;
    await expect.poll(() => tileValue(page, 'tile-check-in')).not.toBe(null);
    const counts = async () => ({
      in: Number(await tileValue(page, 'tile-check-in')),
      out: Number(await tileValue(page, 'tile-check-out')),
      inside: await page.getByTestId('inside-now').textContent(),
    });
    const before = await counts();
    // With the whole file run in order there are 4 check-ins (50001 to 50004) and 1 check-out by
    // now, so the line reads "Inside now: 3"; after the check-in below it reads 4.
    expect(before.inside).toBe(`Inside now: ${before.in - before.out}`);

    const status = page.getByTestId('history-list-status');
    await context.setOffline(true);
    await pullDown(page, 'history-list-scroll');
    await status.waitFor();
    // Once the screen has painted the failure (and armed its retries), the connection comes back.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    // Comes before the connection does, so the page's own reload cannot run ahead of it and show
    // the old count.
    await api.checkInOut('50007');
    await context.setOffline(false);
    await status.waitFor({ state: 'detached', timeout: 20_000 });
    // Compares the three values from one reading, so the tiles and the "inside" line have to agree
    // with each other in the end.
    await expect
      .poll(counts)
      .toEqual({ in: before.in + 1, out: before.out, inside: `Inside now: ${before.in + 1 - before.out}` });
    expect(station.problems.pageErrors).toEqual([]);
  });
});

describe('history: sign-out', () => {
  it('leaves for the sign-in screen from the history tab', async () => {
    const station = await openHistory();
    const { page } = station;
    // Looked up inside the history screen, because a click fails when its locator matches more
    // than one element.
    await page.getByTestId('history-screen').getByTestId('sign-out').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/auth');
    station.assertNoProblems();
  });
});
