// The journeys of a shift at the door, written once over the journey driver and run in every engine the station
// must work in: sign-in, the invitee list with a manual check-in, the history, sign-out; at the camera station a
// guest's code through to the ticket and its voice prompt, a check-out with its confirmation, and the kiosk PIN.
// The camera is the harness's canvas stream, showing the code the journey puts in front of it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JourneyBrowser, JourneyPage } from './driver/journey-driver';
import {
  NO_FULL_SCREEN_KEY,
  REFUSE_STORAGE_KEY,
  type DoorHarness,
  type PlayedPrompt,
} from './harness/door-harness';
import type { StationService } from './harness/service';
import {
  ADMIN,
  SHEETS,
  holdUpCode,
  inviteeRow as row,
  openStation,
  screens,
  serviceApi,
  signIn,
  takeCodesAway,
  stationJourney,
  typeCredentials,
  visitsOf,
} from './kit';

const WAIT = 20_000;

/** Waits until the prompt at `path` was played and the browser let it start. */
export async function promptStarted(page: JourneyPage, path: string): Promise<void> {
  const read = () =>
    page.evaluate(
      () => [...(window as unknown as { __doorHarness: DoorHarness }).__doorHarness.prompts],
      null,
    );
  const outcomes = async () =>
    (await read()).filter((p: PlayedPrompt) => p.path === path).map((p) => p.outcome);
  await expect
    .poll(outcomes, { timeout: 5_000, message: `the prompt ${path} to be played` })
    .toSatisfy((seen: string[]) => seen.some((outcome) => outcome !== 'pending'));
  expect(await outcomes()).toContain('started');
}

/** Fails with every problem the harness saw in the page: errors, console errors, requests off the machine. */
export async function expectNoProblems(page: JourneyPage): Promise<void> {
  const problems = await page.evaluate(() => {
    const seen = [...(window as unknown as { __doorHarness: DoorHarness }).__doorHarness.problems];
    for (const entry of performance.getEntriesByType('resource')) {
      const url = new URL(entry.name);
      if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'))
        seen.push(`request off the machine: ${entry.name}`);
    }
    return seen;
  }, null);
  expect(problems).toEqual([]);
}

/** Declares the door journeys for one engine; `launch` starts that engine's browser. */
export function doorJourneys(launch: () => Promise<JourneyBrowser>): void {
  // The kit's service, serving the station with the harness in front of it; the engine's own browser.
  const journey = stationJourney({ harnessCamera: true, service: 'shared' });
  let browser: JourneyBrowser;
  let service: StationService;
  const pages: JourneyPage[] = [];
  /** A page of the engine's browser, closed after the test however it ended. */
  const newPage = async () => {
    const page = await browser.newPage();
    pages.push(page);
    return page;
  };
  beforeAll(async () => {
    service = journey.service;
    browser = await launch();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close().catch(() => undefined);
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe('a shift at the door', () => {
    it('signs in, checks a guest in by hand from the list, finds them in the history, and signs out', async () => {
      const page = await newPage();
      await signIn(page, service, { language: 'en' });
      // The first tap readied the prompts' sound: the silent clip played inside it.
      await promptStarted(page, 'blob:');
      await page.waitFor('[data-testid="invitee-row"]', WAIT);
      // Installable on an iPhone: the home-screen tags, and an icon that loads as the 180 px picture iOS wants.
      const installable = await page.evaluate(async () => {
        const meta = (name: string) =>
          document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
        const icon = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href;
        const picture = icon ? await createImageBitmap(await (await fetch(icon)).blob()) : null;
        return {
          capable: meta('apple-mobile-web-app-capable'),
          statusBar: meta('apple-mobile-web-app-status-bar-style'),
          icon: picture && `${picture.width}x${picture.height}`,
        };
      }, null);
      expect(installable).toEqual({ capable: 'yes', statusBar: 'black-translucent', icon: '180x180' });
      const guest = await page.evaluate(
        () => document.querySelector('[data-testid="invitee-row"]')!.getAttribute('data-invitee-id')!,
        null,
      );
      const api = await serviceApi(service);
      const { name } = await api.invitee(guest);

      await page.click(`${row(guest)} [data-testid="invitee-action"]`);
      await page.waitFor(`${row(guest)} [data-testid="badge-in"]`);
      expect(await page.text(`${row(guest)} [data-testid="invitee-action"]`)).toBe('Check out');
      expect(visitsOf(service, guest)).toMatchObject([{ checkedOut: null }]);

      await page.click('[data-testid="nav-item-2"]');
      await page.waitFor({ css: '[data-testid="history-row"]', hasText: name! });
      // The counters load on their own: wait for them to count this check-in.
      await expect
        .poll(() => page.text('[data-testid="tile-check-in"] [data-testid="tile-value"]'), {
          timeout: WAIT,
          message: 'the checked-in counter to count the check-in',
        })
        .toSatisfy((text: string) => Number(text.replace(/\D/g, '')) >= 1);

      await page.click('.shell-branch[data-shown=true] [data-testid="sign-out"]');
      await page.click('.ui-dialog-confirm');
      await page.waitFor('[data-testid="login-screen"]');
      expect(await page.path()).toBe('/auth');
      await expectNoProblems(page);
    });

    it('keeps the sign-in across a restart; with its storage evicted or refused, opens signed out', async () => {
      const page = await newPage();
      await signIn(page, service, { language: 'en' });
      await page.goto(service.url);
      await page.waitFor(screens.home, WAIT);

      // Evicted: the browser dropped the site's databases while it was closed. Done from a page of the site that
      // runs no station, so no open connection holds the deletion back.
      await page.goto(`${service.url}/door-harness.js`);
      await page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((d) => d.name!);
        await Promise.all(
          names.map(
            (name) =>
              new Promise((resolve, reject) => {
                const request = indexedDB.deleteDatabase(name);
                request.onsuccess = resolve;
                request.onerror = () => reject(request.error ?? new Error(`${name} not deleted`));
              }),
          ),
        );
      }, null);
      await page.goto(service.url);
      await page.waitFor('[data-testid="login-screen"]', WAIT);
      expect(await page.path()).toBe('/auth');

      // Refused (a private window of older Safari, a full disk): the sign-in screen, and a sign-in that cannot be
      // kept says so instead of going on without a token stored.
      await page.evaluate((key) => sessionStorage.setItem(key, 'yes'), REFUSE_STORAGE_KEY);
      await page.goto(service.url);
      await page.waitFor(screens.login, WAIT);
      await typeCredentials(page, ADMIN.user, ADMIN.pass);
      await page.click('[data-testid="login-button"]');
      await page.waitFor('[data-testid="toast-error"]');
      expect(await page.path()).toBe('/auth');
      await expectNoProblems(page);
    });

    it('checks a guest in and another out from their codes, then keeps a kiosk without full screen behind the PIN', async () => {
      const [arriving, leaving] = ['10150', '10151'];
      await (await serviceApi(service)).checkInOut(leaving);
      const page = await newPage();
      // As on an iPhone, the page cannot go full screen: kiosk mode must do without.
      await page.goto(`${service.url}/door-harness.js`);
      await page.evaluate((key) => sessionStorage.setItem(key, 'yes'), NO_FULL_SCREEN_KEY);
      await signIn(page, service, { language: 'en' });
      await openStation(page);
      // Inline and silent, as iPhone Safari needs to play the camera's picture in the page.
      const preview = await page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]')!;
        return { inline: video.hasAttribute('playsinline'), muted: video.muted, playing: !video.paused };
      }, null);
      expect(preview).toEqual({ inline: true, muted: true, playing: true });

      await holdUpCode(page, arriving);
      await page.waitFor({ css: SHEETS.success, hasText: 'You have successfully checked in' }, WAIT);
      await promptStarted(page, '/assets/audios/please-come-in.mp3');
      expect(visitsOf(service, arriving)).toMatchObject([{ x: '106.0', y: '10.5', checkedOut: null }]);
      await takeCodesAway(page);
      await page.waitGone(SHEETS.success, 5_000);

      await holdUpCode(page, leaving);
      await page.waitFor(SHEETS.confirm, WAIT);
      await promptStarted(page, '/assets/audios/please-confirm-check-out.mp3');
      await page.click({ css: `${SHEETS.confirm} button`, hasText: 'Confirm' });
      await page.waitFor({ css: SHEETS.success, hasText: 'You have successfully checked out' });
      await promptStarted(page, '/assets/audios/see-you-again.mp3');
      expect(visitsOf(service, leaving)[0]?.checkedOut).not.toBeNull();
      await takeCodesAway(page);
      await page.waitGone(SHEETS.success, 5_000);

      // Kiosk: the bar goes; a wrong PIN is refused, the right one brings it back.
      await page.click('[data-testid="station-full-screen"]');
      await page.waitGone('[data-testid="scan-button"]');
      const screenState = await page.evaluate(
        () => ({ api: typeof document.documentElement.requestFullscreen, page: document.fullscreenElement }),
        null,
      );
      expect(screenState).toEqual({ api: 'undefined', page: null });
      await page.click('[data-testid="station-leave-full-screen"]');
      await page.waitFor('[data-testid="otp-lock"]');
      await page.type('000000');
      await page.waitFor({ css: '[data-testid="otp-lock-refusal"]', hasText: 'Please try again!' });
      expect(await page.count('[data-testid="scan-button"]')).toBe(0);
      await page.click('[data-testid="otp-lock"] input');
      await page.press('Backspace', 6);
      await page.type(service.settings.demoPin);
      await page.waitGone('[data-testid="otp-lock"]');
      await page.waitFor('[data-testid="scan-button"]');
      await page.waitFor(screens.liveStation);
      await expectNoProblems(page);
    });
  });
}
