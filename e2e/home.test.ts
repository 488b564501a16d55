// The home tab against the stand-in service: the invitee list with its placeholders, search, paging, the manual
// check-in and check-out with the device's position, and sign-out.
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  holdReplies,
  keysearchOf,
  notices,
  pullDown,
  queryOf,
  quietPeriod,
  recordPrompts,
  recordRequests,
  serviceApi,
  signIn,
  stationJourney,
  type ServiceApi,
} from './kit';

/**
 * The part of the address after "/api/". The recorders compare it with the whole path, while the
 * route patterns add "**" to let the query string through.
 */
const LIST = 'MstUserInvite/listFilter';
const ACTION = 'MstCheckinout/checkin-out';
/**
 * A whole and a broken number on purpose: the longitude 106 has to reach the service as "106.0",
 * the latitude 10.5 as "10.5".
 */
const HERE = { latitude: 10.5, longitude: 106 };
/** A row takes no tap for this long after its check-in/out has answered. */
const ROW_HOLD_MS = 1_500;

/**
 * One service for the whole file, so a check-in stays for the tests after it. Those that need an
 * untouched guest each take their own: indices 1, 2, 4 and 5 of page 1, and index 5 of page 3.
 * Give a new test a guest outside these.
 */
const journey = stationJourney({ service: 'shared' });
let api: ServiceApi;

/** Scrolls the list to its end and lets the page draw that (twice, so its scroll handling has run). */
const scrollToEnd = (scroller: Locator) =>
  scroller.evaluate(async (el) => {
    // The height is read anew at each call, so after placeholders or rows have lengthened the
    // list, the next call goes to the new end.
    el.scrollTo({ top: el.scrollHeight });
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });

beforeAll(async () => {
  api = await serviceApi(journey.service);
});

describe('home: the invitee list', () => {
  it('shows 4 placeholders while the first page loads, then the rows in the order of the service', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    // Set up before signing in, since the home tab asks for its first page as it opens; held any
    // later, the reply could be drawn before the placeholders are counted.
    const held = await holdReplies(page, LIST);
    await signIn(page, journey.service);
    await expect.poll(() => page.getByTestId('basic-skeleton').count()).toBe(4);
    expect(await page.getByTestId('invitee-row').count()).toBe(0);

    held.release();
    await page.getByTestId('invitee-row').first().waitFor();
    expect(await page.getByTestId('basic-skeleton').count()).toBe(0);
    // The expected guest is asked of the service itself, so the test does not depend on particular
    // names in the data.
    const first = (await api.invitees(1))[0]!;
    const row = page.getByTestId('invitee-row').first();
    expect(await row.textContent()).toContain(first.name);
    expect(await row.getByTestId('invitee-phone').textContent()).toBe(first.phone);
    // Virtualised: the page holds only the rows near the view, not all 20.
    expect(await page.getByTestId('invitee-row').count()).toBeLessThan(20);
    station.assertNoProblems();
  });

  it('a refresh with the service unreachable says so over the rows it keeps; Retry loads again', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page, context } = station;
    await signIn(page, journey.service);
    const rows = page.getByTestId('invitee-row');
    await rows.first().waitFor();
    // The rows drawn near the top (the list is virtual: how many are in the page depends on the room left).
    const top = async () => (await rows.allTextContents()).slice(0, 5);
    const shown = await top();
    const status = page.getByTestId('invitee-list-status');
    // Shows that no notice is there yet, so the wait further down is met by the failed refresh and
    // not by something older.
    expect(await status.count()).toBe(0);

    // Aborts the request in the browser, so the service itself goes on running and the test can
    // end the outage by removing the route.
    await context.route(`**/api/${LIST}**`, (route) => route.abort('connectionrefused'));
    await pullDown(page, 'invitee-list-scroll');
    await status.waitFor();
    expect(await status.textContent()).toBe('Không tải được danh sách khách mời.Thử lại');
    expect(await top()).toEqual(shown);

    // Takes the same pattern text as the `route` call; with a different one the old handler would
    // stay and Retry would fail again.
    await context.unroute(`**/api/${LIST}**`);
    await status.getByRole('button', { name: 'Thử lại' }).click();
    await status.waitFor({ state: 'detached' });
    // Polled, because the notice may go before the reloaded rows have been drawn.
    await expect.poll(top).toEqual(shown);

    // A search that matches nobody says so instead of leaving the area blank.
    const search = page.getByTestId('check-in-search');
    await search.locator('input').fill('no-such-guest@nowhere');
    await search.getByTestId('search-button').click();
    // The element that held the failure message now holds the "nobody found" text, and the exact
    // comparison shows that no Retry label follows it.
    await expect.poll(() => status.textContent()).toBe('Không tìm thấy khách mời');
    expect(await rows.count()).toBe(0);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('after a failed new search the old rows stay, marked, and scrolling pages nothing under the new search', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page, context } = station;
    // Started before signing in, so the opening request is entry 0 and the lists of requests
    // compared below are complete.
    const requests = recordRequests(page, LIST);
    await signIn(page, journey.service);
    const rows = page.getByTestId('invitee-row');
    await rows.first().waitFor();
    const top = async () => (await rows.allTextContents()).slice(0, 5);
    const wholeList = await top();
    // A search that matches every guest (their e-mail domain), so it has a second page of its own.
    const search = (await api.invitees(1))[0]!.email!.split('@')[1]!;
    let searchDown = true;
    // The flag is read at each request, so setting it to false ends the outage without touching
    // the route. Requests with another search text go on to the service even while it is true.
    await context.route(`**/api/${LIST}**`, (route) =>
      searchDown && keysearchOf(route.request()) === search
        ? route.abort('connectionrefused')
        : route.fallback(),
    );
    await page.getByTestId('check-in-search').locator('input').fill(search);
    await page.getByTestId('search-button').click();
    const status = page.getByTestId('invitee-list-status');
    await status.waitFor();
    // After a failed search the rows no longer match the text in the search box, so the notice has
    // to say which list they belong to.
    expect(await page.getByTestId('invitee-list-status-stale').textContent()).toBe(
      'Vẫn đang hiển thị toàn bộ danh sách.',
    );
    expect(await top()).toEqual(wholeList);

    const scroller = page.getByTestId('invitee-list-scroll');
    // Reaching the end normally asks for page 2. Here that would be page 2 of the new search added
    // below rows of the old list, so the scrolls have to send nothing.
    for (let i = 0; i < 3; i++) await scrollToEnd(scroller);
    // A request is recorded when it is sent, so the aborted search counts too: the opening page
    // and the failed first page of the search, with nothing after them.
    expect(requests.map((r) => [keysearchOf(r), queryOf(r, 'page')])).toEqual([
      ['', '1'],
      [search, '1'],
    ]);

    // Retry asks for the search's first page; its rows replace the old ones, and its own second page follows.
    searchDown = false;
    // Retry has to repeat the search that failed, not the whole list still on screen; the third
    // request's search text is checked at the end.
    await status.getByRole('button', { name: 'Thử lại' }).click();
    await status.waitFor({ state: 'detached' });
    await expect.poll(() => requests.length).toBe(3);
    // The search's rows may still be coming in: scroll to the end as a person would, until the list is long
    // enough to have one.
    await expect
      .poll(async () => {
        // Scrolls again in each round of the poll, since a scroll made before the rows are in
        // would find no end to reach. The count has to settle at 4; a fifth request would keep the
        // poll from passing.
        await scrollToEnd(scroller);
        return requests.length;
      })
      .toBe(4);
    // Leaves out the two requests already checked, so what remains is the Retry and the one
    // further page.
    expect(requests.slice(2).map((r) => [keysearchOf(r), queryOf(r, 'page')])).toEqual([
      [search, '1'],
      [search, '2'],
    ]);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('finds a guest by phone and by e-mail, only after the search button; clearing reloads at once', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    const requests = recordRequests(page, LIST);
    await signIn(page, journey.service);
    await page.getByTestId('invitee-row').first().waitFor();
    // Index 3 of page 2 is position 23 of the list counted from 0, beyond the 20 rows of the first
    // page, so filtering the loaded rows would not find this guest.
    const guest = (await api.invitees(2))[3]!;
    const input = page.getByTestId('check-in-search').locator('input');

    for (const text of [guest.phone!, guest.email!]) {
      await input.fill(text);
      // Typing alone sends nothing.
      await quietPeriod(700);
      // Counted afresh in each round, so the phone search and the e-mail search are each held to
      // one request for their tap on the button.
      const before = requests.length;
      await page.getByTestId('search-button').click();
      await expect.poll(() => requests.length).toBe(before + 1);
      expect(keysearchOf(requests.at(-1)!)).toBe(text);
      await expect
        .poll(() => page.getByTestId('invitee-row').allTextContents())
        .toEqual([expect.stringContaining(guest.name!)]);
    }

    // Clearing reloads the whole list by itself, without the search button.
    const before = requests.length;
    await page.getByTestId('search-clear').click();
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(keysearchOf(requests.at(-1)!)).toBe('');
    expect(await input.inputValue()).toBe('');
    // The search left one row. More than three shows that the whole list is back; the exact number
    // depends on how many rows are drawn near the view.
    await expect.poll(() => page.getByTestId('invitee-row').count()).toBeGreaterThan(3);
    station.assertNoProblems();
  });

  it('asks for the next page once when scrolled to the end, and appends it', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    const requests = recordRequests(page, LIST);
    // Page 1 passes the filter untouched and is drawn; page 2 waits until `release`, which keeps
    // the list in its loading state for as long as the test needs.
    const secondPage = await holdReplies(page, LIST, (url) => url.searchParams.get('page') === '2');
    await signIn(page, journey.service);
    await page.getByTestId('invitee-row').first().waitFor();
    const scroller = page.getByTestId('invitee-list-scroll');
    // Counts requests as they are sent, so one whose reply is still being held is included.
    const pageTwoRequests = () => requests.filter((r) => queryOf(r, 'page') === '2').length;

    // At the end, while the page is on its way, the placeholders lengthen the list; scrolling to the new end
    // again (each scroll drawn before the next) does not ask a second time.
    await scrollToEnd(scroller);
    await expect.poll(() => page.getByTestId('basic-skeleton').count()).toBe(4);
    for (let i = 0; i < 3; i++) await scrollToEnd(scroller);
    expect(await page.getByTestId('basic-skeleton').count()).toBe(4);
    // The first scroll asked for page 2, and the three after it reached the end again while the
    // reply was held. A count of 1 shows that a page on its way blocks another request for it.
    expect(pageTwoRequests()).toBe(1);

    secondPage.release();
    const page2 = await api.invitees(2);
    // The rows are joined into one text because the first guest of page 2 may be at any place
    // among the rows drawn at that moment.
    await expect
      .poll(async () => (await page.getByTestId('invitee-row').allTextContents()).join('|'))
      .toContain(page2[0]!.name!);
    expect(await page.getByTestId('basic-skeleton').count()).toBe(0);
    expect(pageTwoRequests()).toBe(1);
    // Positions are keyed by their index: the rows of page 2 are positions 20 and up.
    const indices = await page
      .locator('[data-index]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-index'))));
    // Page 1 alone ends at index 19, so an index of 20 or more shows that page 2 was added after
    // it and did not replace it.
    expect(Math.max(...indices)).toBeGreaterThanOrEqual(20);
    expect(requests.filter((r) => queryOf(r, 'page') === '3')).toHaveLength(0);
    station.assertNoProblems();
  });

  it('never asks for a second page when the list fits its view', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    const requests = recordRequests(page, LIST);
    await signIn(page, journey.service);
    await page.getByTestId('invitee-row').first().waitFor();
    const guest = (await api.invitees(1))[0]!;
    // A phone number narrows the list to one row, which leaves nothing to scroll and makes the end
    // visible from the start.
    await page.getByTestId('check-in-search').locator('input').fill(guest.phone!);
    await page.getByTestId('search-button').click();
    await expect.poll(() => page.getByTestId('invitee-row').count()).toBe(1);
    const scroller = page.getByTestId('invitee-list-scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await scroller.hover();
    await page.mouse.wheel(0, 600);
    await quietPeriod(400);
    // The opening request and the search both ask for page 1 and are allowed; a request for any
    // other page fails, and the message shows it.
    expect(requests.filter((r) => queryOf(r, 'page') !== '1')).toEqual([]);
  });
});

describe('home: manual check-in and check-out', () => {
  it('checks a 0/0 guest in, then out, with the position, the prompts and the notice', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    // Has to come before signIn loads the page, because the recorder is a script put into pages as
    // they load.
    const prompts = await recordPrompts(page);
    const actions = recordRequests(page, ACTION);
    await signIn(page, journey.service);
    const guest = (await api.invitees(1))[1]!;
    // States what the test relies on: nobody has used this guest yet. A count of null stands for
    // 0.
    expect([guest.totalCheckIn ?? 0, guest.totalCheckout ?? 0]).toEqual([0, 0]);
    // Found by the guest's id, so the locator stays on the same row while its badge and button
    // text change.
    const row = page.locator(`[data-testid="invitee-row"][data-invitee-id="${guest.id}"]`);
    expect(await row.getByTestId('invitee-action').textContent()).toBe('Vào');
    expect(await row.locator('[data-testid^="badge-"]').count()).toBe(0);

    await row.getByTestId('invitee-action').click();
    await row.getByTestId('badge-in').waitFor();
    expect(await row.getByTestId('badge-in').textContent()).toBe('Đã vào');
    expect(await row.getByTestId('invitee-action').textContent()).toBe('Ra');
    await expect.poll(() => notices(page)).toContain('Thành công');
    // Waits for the overlay to go, because the later tap on the same button would otherwise land
    // on a page that is still covered.
    await expect.poll(() => page.locator('.ui-loading-overlay').count()).toBe(0);
    // A check-in fills `locationX` and `locationY` and sends the check-out pair as null; the
    // check-out below does the reverse. The values are texts, so 106 has to arrive as "106.0".
    expect(actions[0]!.postDataJSON()).toMatchObject({
      eventId: 1,
      userInviteId: guest.id,
      locationX: '106.0',
      locationY: '10.5',
      locationXCO: null,
      locationYCO: null,
    });
    // Asks the service and not the screen, so a badge drawn without a stored check-in would not
    // pass.
    expect(await api.invitee(guest.id)).toMatchObject({ totalCheckIn: 1 });

    // A row stays deaf for a moment after its answer, so a double tap cannot check the guest straight out.
    await quietPeriod(ROW_HOLD_MS);
    await row.getByTestId('invitee-action').click();
    await row.getByTestId('badge-out').waitFor();
    expect(await row.getByTestId('badge-out').textContent()).toBe('Đã ra');
    expect(await row.getByTestId('invitee-action').textContent()).toBe('Vào');
    expect(actions[1]!.postDataJSON()).toMatchObject({
      locationX: null,
      locationXCO: '106.0',
      locationYCO: '10.5',
    });
    expect(await api.invitee(guest.id)).toMatchObject({ totalCheckIn: 1, totalCheckout: 1 });
    // Compares the whole list: one prompt for the way in, one for the way out, in that order. A
    // repeated prompt would fail.
    expect(await prompts()).toEqual(['/assets/audios/xin_moi_vao.mp3', '/assets/audios/hen-gap-lai.mp3']);
    station.assertNoProblems();
  });

  // Both gaps lie well inside the 1,500 ms of `ROW_HOLD_MS`. The second tap may fall while the
  // first is still being answered or just after, when the button already offers the check-out.
  it.each([300, 600])('two taps %i ms apart send one check-in and leave the guest in', async (gapMs) => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    const actions = recordRequests(page, ACTION);
    await signIn(page, journey.service);
    // Guests further down the first page than the other journeys use, one for each gap.
    const guest = (await api.invitees(1))[gapMs === 300 ? 4 : 5]!;
    expect([guest.totalCheckIn ?? 0, guest.totalCheckout ?? 0]).toEqual([0, 0]);
    const row = page.locator(`[data-testid="invitee-row"][data-invitee-id="${guest.id}"]`);
    const button = row.getByTestId('invitee-action');
    // The box is measured in the window, so the button has to be scrolled into view first. It is
    // measured once, and both taps go to that same point.
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    // Taps where the button is, as a finger would, whatever covers it at that moment.
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await page.waitForTimeout(gapMs);
    await tap();
    await row.getByTestId('badge-in').waitFor();
    // Gives a request caused by the second tap time to go out before the requests are counted.
    await quietPeriod(ROW_HOLD_MS);
    expect(actions).toHaveLength(1);
    expect(await api.invitee(guest.id)).toMatchObject({ totalCheckIn: 1 });
    // "Ra" is what the button offers for a guest who is inside; after an unwanted check-out it
    // would read "Vào" again.
    expect(await button.textContent()).toBe('Ra');
    station.assertNoProblems();
  });

  it('a refusal of the service plays the try-again prompt and shows its text', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    const prompts = await recordPrompts(page);
    // Answers in the browser with a successful HTTP status and a `retCode` other than 0, so the
    // refusal has to be read from the body. The service never sees the tap, and the first guest
    // stays unused.
    await page.route(
      (url) => url.pathname === `/api/${ACTION}`,
      (route) => route.fulfill({ json: { retCode: 1, retText: 'Outside the check-in window', data: null } }),
    );
    await signIn(page, journey.service);
    const row = page.getByTestId('invitee-row').first();
    await row.getByTestId('invitee-action').click();
    await expect.poll(() => notices(page)).toContain('Outside the check-in window');
    expect(await prompts()).toEqual(['/assets/audios/xin_vui_long_thu_lai.mp3']);
    expect(await row.locator('[data-testid^="badge-"]').count()).toBe(0);
    await expect.poll(() => page.locator('.ui-loading-overlay').count()).toBe(0);
  });

  it('with the location refused shows the location notice and sends nothing', async () => {
    // Opened without a position, unlike the other tests of this file, which is what makes the
    // page's request for the location fail.
    const station = await journey.open();
    const { page } = station;
    const actions = recordRequests(page, ACTION);
    await signIn(page, journey.service);
    const guest = (await api.invitees(1))[2]!;
    const row = page.locator(`[data-testid="invitee-row"][data-invitee-id="${guest.id}"]`);
    await row.getByTestId('invitee-action').click();
    await expect
      .poll(() => notices(page))
      .toContain('Không thể lấy được vị trí hiện tại, vui lòng bật gps hoặc cấp quyền cho gps cho ứng dụng');
    await expect.poll(() => page.locator('.ui-loading-overlay').count()).toBe(0);
    // Waits a little after the overlay has gone, so that a request sent late would still be
    // caught.
    await quietPeriod(300);
    expect(actions).toEqual([]);
    // Compared with the count read before the tap, so the check holds whatever that guest's count
    // was.
    expect(await api.invitee(guest.id)).toMatchObject({ totalCheckIn: guest.totalCheckIn });
    expect(await row.getByTestId('invitee-action').textContent()).toBe('Vào');
  });
});

describe('home and history together, in English', () => {
  it('a guest found by e-mail and checked in shows in the history and its counters', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    const prompts = await recordPrompts(page);
    await signIn(page, journey.service, { language: 'en' });
    await page.getByTestId('nav-item-2').click();
    const checkIns = page.getByTestId('tile-check-in').getByTestId('tile-value');
    // Waits until the tile holds plain digits, since a text that is still empty would turn into 0
    // and spoil the comparison at the end. A grouped count such as "1.234" would not match either.
    await expect.poll(() => checkIns.textContent()).toMatch(/^\d+$/);
    const before = Number(await checkIns.textContent());

    // Index 5 of page 3 is position 45 counted from 0, a guest the other tests leave alone.
    const guest = (await api.invitees(3))[5]!;
    await page.getByTestId('nav-item-0').click();
    const input = page.getByTestId('check-in-search').locator('input');
    await input.fill(guest.email!);
    // Looked up inside the home tab's search, because the history tab's search has a button with
    // the same test id.
    await page.getByTestId('check-in-search').getByTestId('search-button').click();
    const row = page.locator(`[data-testid="invitee-row"][data-invitee-id="${guest.id}"]`);
    // One row means the search has been answered, so the list will not shift under the tap that
    // follows.
    await expect.poll(() => page.getByTestId('invitee-row').count()).toBe(1);
    expect(await row.getByTestId('invitee-action').textContent()).toBe('Check in');
    await row.getByTestId('invitee-action').click();
    await row.getByTestId('badge-in').waitFor();
    expect(await row.getByTestId('badge-in').textContent()).toBe('In');
    expect(await row.getByTestId('invitee-action').textContent()).toBe('Check out');
    await expect.poll(() => notices(page)).toContain('Success');
    expect(await prompts()).toEqual(['/assets/audios/please-come-in.mp3']);

    // The history tab reloads its list when chosen; a pull brings the counters up to date.
    await page.getByTestId('nav-item-2').click();
    const record = page.getByTestId('history-row').filter({ hasText: guest.name! });
    await record.waitFor();
    // Checks the shape alone, for example "In05/03/2024 at 14:07": this test sets no time zone, so
    // the hour depends on the machine.
    expect(await record.getByTestId('history-in').textContent()).toMatch(
      /^In\d\d\/\d\d\/\d{4} at \d\d:\d\d$/,
    );
    await pullDown(page, 'history-list-scroll');
    // Relative to the count read at the start, because check-ins by earlier tests on the shared
    // service are in it as well.
    await expect.poll(() => checkIns.textContent()).toBe(String(before + 1));
    station.assertNoProblems();
  });
});

describe('home: sign-out', () => {
  it('Close keeps the screen; Logout leaves for the sign-in screen', async () => {
    const station = await journey.open({ geolocation: HERE });
    const { page } = station;
    await signIn(page, journey.service);
    await page.getByTestId('sign-out').click();
    const dialog = page.getByRole('dialog', { name: 'Thông báo' });
    expect(await dialog.textContent()).toContain('Bạn có muốn đăng xuất?');
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    // The dialog has to be gone before the button is tapped again, or the next look-up could meet
    // the old dialog.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);

    await page.getByTestId('sign-out').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/auth');
    // Shows that the question does not stay open over the sign-in screen once it has been
    // answered.
    expect(await page.getByRole('dialog').count()).toBe(0);
    station.assertNoProblems();
  });
});
