// Journeys of the start and the sign-in: the splash, the sign-in screen and its notices, the way into the home
// tab, a restart with a stored sign-in, and the language chosen on the sign-in screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN, openSignIn, screens, submitSignIn, typeCredentials, stationJourney } from './kit';

const journey = stationJourney({ service: 'shared' });
const DEMO_USER = ADMIN.user;

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Every text of the sign-in screen, in reading order. */
async function signInTexts(page: Page): Promise<string[]> {
  const login = page.locator(screens.login);
  const texts = await login
    .locator('h1, .login-badge, .login-hello, .login-verify, .login-label, .login-button')
    .allInnerTexts();
  const hints = await login
    .locator('input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder));
  return [...texts.map((t) => t.trim()), ...hints];
}

/**
 * The order is the one signInTexts returns: seven trimmed element texts in document order, then
 * the placeholders of the two inputs. A text added to the screen under one of its selectors needs
 * its entry at the same position here and in the English list.
 */
const vietnameseSignIn = [
  'Quản lý sự kiện thông minh',
  'NVK',
  'Xin chào!',
  'Vui lòng xác minh danh tính để tiếp tục',
  'Tên đăng nhập',
  'Mật khẩu',
  'Đăng nhập',
  'Nhập tên đăng nhập',
  'Nhập mật khẩu',
];
const englishSignIn = [
  'Smart event management',
  'NVK',
  'Hello!',
  'Please verify your identity to continue',
  'Username',
  'Password',
  'Login',
  'Enter your login name',
  'Enter password',
];

/** In the page: whether the secure store holds no access token any more (opening no store that is not there). */
async function tokenGone(): Promise<boolean> {
  const name = 'checkin-station-secure';
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return true;
  return new Promise((resolve) => {
    const opening = indexedDB.open(name);
    // Deleted meanwhile: the open would make a new, empty store, which the next start must not find. It is
    // called off, and the store counts as gone.
    let wiped = false;
    opening.onupgradeneeded = () => {
      wiped = true;
      opening.transaction?.abort();
    };
    opening.onerror = () => resolve(wiped);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('values')) {
        db.close();
        resolve(true);
        return;
      }
      const read = db.transaction('values', 'readonly').objectStore('values').getKey('norvek-access-token');
      read.onsuccess = () => {
        db.close();
        resolve(read.result === undefined);
      };
      read.onerror = () => resolve(false);
    };
  });
}

describe('start and sign-in', () => {
  it('first start: the splash, then the sign-in screen in Vietnamese with nothing beneath it', async () => {
    const station = await journey.open({ locale: 'en-US' });
    const { page } = station;
    await page.goto(`${journey.service.url}/`);
    await page.locator(screens.splash).waitFor();
    expect(pathOf(page)).toBe('/splash');
    const shownAt = Date.now();
    await page.locator(screens.login).waitFor();
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1_500);
    expect(pathOf(page)).toBe('/auth');
    expect(await page.locator(screens.splash).count()).toBe(0);
    // Vietnamese whatever the browser's own language, the picker on "Tiếng Việt".
    expect(await signInTexts(page)).toEqual(vietnameseSignIn);
    expect(await page.getByTestId('language-picker').getAttribute('data-value')).toBe('vi');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');
    station.assertNoProblems();
  });

  it('empty inputs never reach the service: the login name notice first, then the password notice', async () => {
    const station = await journey.open();
    const { page } = station;
    const signInRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/MstUserAdmin/login')) signInRequests.push(r.url());
    });
    await openSignIn(page, journey.service.url);
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.locator(screens.errorToast).allInnerTexts())
      .toEqual(['Vui lòng nhập email hoặc số điện thoại']);
    await page.getByTestId('login-user').fill(DEMO_USER);
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.locator(screens.errorToast).allInnerTexts())
      .toContain('Vui lòng nhập mật khẩu');
    expect(signInRequests).toEqual([]);
    station.assertNoProblems();
  });

  it('a refused sign-in shows the service text each time, and the login name is sent as typed', async () => {
    const station = await journey.open();
    const { page } = station;
    await openSignIn(page, journey.service.url);
    // Counts every error notice that appears, also while an earlier one is still shown.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { errorNotices: string[] }).errorNotices = seen;
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => [...r.addedNodes])) {
          if (node instanceof HTMLElement && node.dataset.testid === 'toast-error') seen.push(node.innerText);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const notices = () => page.evaluate(() => (window as unknown as { errorNotices: string[] }).errorNotices);

    await typeCredentials(page, DEMO_USER, 'not-the-password');
    const reply = page.waitForResponse((r) => r.url().includes('/api/MstUserAdmin/login'));
    await page.getByTestId('login-button').click();
    const body = (await (await reply).json()) as { retText: string };
    expect(body.retText).not.toBe('');
    await expect.poll(notices).toEqual([body.retText]);
    expect(pathOf(page)).toBe('/auth');
    // The overlay is gone: the screen takes input again, and the typed texts are kept.
    await expect.poll(() => page.locator('.ui-loading-overlay').count()).toBe(0);
    expect(await page.getByTestId('login-user').inputValue()).toBe(DEMO_USER);

    // A login name of one space is not empty: it goes to the service unchanged, and is refused again.
    await typeCredentials(page, ' ', 'not-the-password');
    const sent = page.waitForRequest((r) => r.url().includes('/api/MstUserAdmin/login'));
    await page.getByTestId('login-button').click();
    expect((await sent).postDataJSON()).toEqual({ user: ' ', pass: 'not-the-password' });
    await expect.poll(async () => (await notices()).length).toBe(2);
    // The browser reports the refused sign-ins itself; nothing else may go wrong.
    expect(station.problems.pageErrors).toEqual([]);
    expect(station.problems.blockedRequests).toEqual([]);
  });

  it('a fresh Vietnamese sign-in screen speaks Vietnamese: a lost connection, the password eye, the language picker', async () => {
    const station = await journey.open();
    const { page, context } = station;
    await openSignIn(page, journey.service.url);
    expect(await page.getByRole('button', { name: 'Ngôn ngữ: Tiếng Việt' }).count()).toBe(1);
    await page.getByTestId('language-picker').click();
    expect(await page.getByRole('listbox', { name: 'Ngôn ngữ' }).count()).toBe(1);
    await page.getByTestId('language-picker').click();

    await typeCredentials(page, DEMO_USER, 'demo1234');
    await page.getByRole('button', { name: 'Hiện mật khẩu' }).click();
    expect(await page.getByTestId('login-pass').getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Ẩn mật khẩu' }).click();

    // Nothing is stored as the language yet: the failure still reads in the language of the screen.
    await context.route('**/api/MstUserAdmin/login', (route) => route.abort('connectionrefused'));
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.locator(screens.errorToast).allInnerTexts())
      .toEqual(['Không có kết nối internet']);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('signs in to the home tab; a restart with the stored sign-in reloads the current event and goes straight home', async () => {
    const station = await journey.open();
    const { page, context } = station;
    await openSignIn(page, journey.service.url);
    await submitSignIn(page);
    expect(await page.locator(`${screens.shownBranch}[data-branch="/home"]`).count()).toBe(1);
    await page.close();

    // A restart: a new page of the same browser profile.
    const restarted = await context.newPage();
    const paths: string[] = [];
    restarted.on('framenavigated', (frame) => {
      if (frame === restarted.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    let signInShown = false;
    const currentEvent = restarted.waitForResponse(
      (r) => r.url().includes('/api/MstUserAdmin/detail') && r.status() === 200,
    );
    await restarted.goto(`${journey.service.url}/`);
    await restarted.locator(screens.splash).waitFor();
    const poll = setInterval(() => {
      void restarted
        .locator(screens.login)
        .count()
        .then((n) => (signInShown ||= n > 0))
        .catch(() => undefined);
    }, 50);
    await currentEvent;
    await restarted.waitForURL((url) => url.pathname === '/home');
    await restarted.locator(screens.shell).waitFor();
    clearInterval(poll);
    expect(signInShown).toBe(false);
    expect(paths.filter((p) => p === '/auth')).toEqual([]);

    // Reloading a tab's address also restores the sign-in through the splash screen before the shell is shown.
    await restarted.goto(`${journey.service.url}/history`);
    await restarted.locator(screens.splash).waitFor();
    await restarted.waitForURL((url) => url.pathname === '/home');
    await restarted.locator(screens.shell).waitFor();
    await restarted.close();
    station.assertNoProblems();
  });

  it('a restart while the service cannot be reached keeps the sign-in, says so, and goes home once it answers', async () => {
    const station = await journey.open();
    const { page, context } = station;
    await openSignIn(page, journey.service.url);
    await page.getByTestId('language-picker').click();
    await page.getByTestId('language-option-en').click();
    await expect.poll(() => signInTexts(page)).toEqual(englishSignIn);
    await submitSignIn(page);
    await page.close();

    let tries = 0;
    await context.route('**/api/MstUserAdmin/detail**', (route) => {
      tries += 1;
      return route.abort('connectionrefused');
    });
    const restarted = await context.newPage();
    const paths: string[] = [];
    restarted.on('framenavigated', (frame) => {
      if (frame === restarted.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await restarted.goto(`${journey.service.url}/`);
    const wait = restarted.getByTestId('service-wait');
    await wait.waitFor();
    expect(await wait.locator('p').allInnerTexts()).toEqual([
      'Service unreachable — retrying',
      'The station keeps its sign-in and goes on by itself once the service answers.',
    ]);
    expect(await restarted.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(pathOf(restarted)).toBe('/splash');

    // Retry asks again at once; it is still out of reach, so the notice stays.
    const before = tries;
    await wait.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => tries).toBeGreaterThan(before);
    expect(await wait.isVisible()).toBe(true);

    // The service answers again: the station goes on by itself, without a tap.
    await context.unroute('**/api/MstUserAdmin/detail**');
    await restarted.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await restarted.locator(screens.shell).waitFor();
    expect(await restarted.locator('.shell-bar-label').allInnerTexts()).toEqual([
      'Search',
      'Check in',
      'History',
    ]);
    expect(paths).not.toContain('/auth');
    await restarted.close();
  });

  it('a browser that refuses the site its storage gets a notice in both languages, and starts once allowed', async () => {
    const station = await journey.open();
    const { page } = station;
    // Like a browser set to block site data: touching localStorage throws, until the tab is marked as allowed.
    await page.addInitScript(() => {
      if (window.name === 'storage-allowed') return;
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(`${journey.service.url}/`);
    const notice = page.locator(screens.startFailure);
    await notice.waitFor();
    expect(await notice.locator('p').allInnerTexts()).toEqual([
      'Không thể khởi động trạm trên trình duyệt này. Hãy cho phép trang này lưu dữ liệu (để giữ đăng nhập và ngôn ngữ), rồi tải lại.',
      'The station could not start in this browser. Allow this site to store data (it keeps the sign-in and the language), then reload.',
    ]);
    expect(await page.locator(screens.splash).count()).toBe(0);

    await page.evaluate(() => (window.name = 'storage-allowed'));
    await notice.getByRole('button', { name: 'Tải lại / Reload' }).click();
    await page.locator(screens.login).waitFor();
    expect(await page.locator(screens.startFailure).count()).toBe(0);
    station.assertNoProblems();
  });

  it('choosing English switches every text at once and survives a restart with the stored sign-in', async () => {
    const station = await journey.open();
    const { page, context } = station;
    await openSignIn(page, journey.service.url);
    await typeCredentials(page, DEMO_USER, 'typed before the change');
    await page.getByTestId('language-picker').click();
    await page.getByTestId('language-option-en').click();
    // The notice speaks the language just chosen.
    await expect.poll(() => page.locator(screens.successToast).allInnerTexts()).toEqual(['Update success']);
    await expect.poll(() => signInTexts(page)).toEqual(englishSignIn);
    expect(await page.getByTestId('login-pass').inputValue()).toBe('typed before the change');
    await page.getByTestId('login-pass').fill('');
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.locator(screens.errorToast).allInnerTexts())
      .toEqual(['Please enter a password']);

    await submitSignIn(page);
    const tabs = page.locator('.shell-bar-label');
    expect(await tabs.allInnerTexts()).toEqual(['Search', 'Check in', 'History']);
    await page.close();

    const restarted = await context.newPage();
    await restarted.goto(`${journey.service.url}/`);
    await restarted.waitForURL((url) => url.pathname === '/home');
    await restarted.locator(screens.shell).waitFor();
    await expect
      .poll(() => restarted.locator('.shell-bar-label').allInnerTexts())
      .toEqual(['Search', 'Check in', 'History']);
    expect(await restarted.evaluate(() => document.documentElement.lang)).toBe('en');

    // Signed out, the next start still speaks the language chosen.
    await restarted.locator(`${screens.shownBranch} [data-testid=sign-out]`).click();
    await restarted.locator('.ui-dialog-confirm').click();
    await restarted.waitForURL((url) => url.pathname === '/auth');
    // The sign-out ends in the background; the next start is made once the stored token is gone.
    await expect.poll(() => restarted.evaluate(tokenGone)).toBe(true);
    await restarted.close();
    const signedOut = await context.newPage();
    await signedOut.goto(`${journey.service.url}/`);
    await signedOut.locator(screens.login).waitFor();
    await expect.poll(() => signInTexts(signedOut)).toEqual(englishSignIn);
    expect(await signedOut.getByTestId('language-picker').getAttribute('data-value')).toBe('en');
    station.assertNoProblems();
  });
});
