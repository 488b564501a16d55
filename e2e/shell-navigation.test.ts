// Journeys of the signed-in shell: the way out (a 401 reply, sign-out) with no way back in, the tabs keeping
// their screens, text sizes that ignore the browser's font-size setting, and the installable app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignIn, revokeAllSignIns, screens, submitSignIn, stationJourney } from './kit';

const journey = stationJourney({ service: 'shared' });

const pathOf = (page: Page) => new URL(page.url()).pathname;
const isShellPath = (path: string) => ['/home', '/check-in', '/history'].includes(path);

/** Starts the history with a page of our own before the station, so that Back has somewhere to go. */
async function openAfterAnotherPage(page: Page): Promise<void> {
  await page.goto(`${journey.service.url}/manifest.webmanifest`);
  await openSignIn(page, journey.service.url);
}

describe('leaving the shell', () => {
  it('a 401 reply sends the user to sign-in, and neither Back nor a typed address leads back in', async () => {
    const station = await journey.open();
    const { page } = station;
    await openAfterAnotherPage(page);
    const firstPage = page.waitForResponse((r) => r.url().includes('/api/MstUserInvite/listFilter'));
    await submitSignIn(page);
    await firstPage;

    revokeAllSignIns(journey.service);
    const refused = page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401);
    await page.getByTestId('nav-item-2').click();
    await refused;
    await page.waitForURL((url) => url.pathname === '/auth');
    await page.locator(screens.login).waitFor();
    expect(await page.locator(screens.shell).count()).toBe(0);
    // The other requests of the history tab are refused too; let them end before going back.
    await page.waitForLoadState('networkidle');

    // The station's history holds one entry: Back leaves the station for the page before it.
    await page.goBack();
    expect(pathOf(page)).toBe('/manifest.webmanifest');
    expect(await page.locator(screens.shell).count()).toBe(0);

    for (const path of ['/home', '/check-in', '/history']) {
      await page.goto(`${journey.service.url}${path}`);
      await page.waitForURL((url) => url.pathname === '/auth');
      await page.locator(screens.login).waitFor();
      expect(await page.locator(screens.shell).count()).toBe(0);
    }
  });

  it('sign-out from the confirmation lands on sign-in, and Back or a typed address does not return', async () => {
    const station = await journey.open();
    const { page } = station;
    await openAfterAnotherPage(page);
    await submitSignIn(page);

    await page.locator(`${screens.shownBranch} [data-testid=sign-out]`).click();
    await page.locator('.ui-dialog-confirm').click();
    await page.waitForURL((url) => url.pathname === '/auth');
    await page.locator(screens.login).waitFor();
    expect(await page.locator('[role=dialog]').count()).toBe(0);

    await page.goBack();
    expect(isShellPath(pathOf(page))).toBe(false);
    await page.goto(`${journey.service.url}/home`);
    await page.waitForURL((url) => url.pathname === '/auth');
    expect(await page.locator(screens.shell).count()).toBe(0);
    station.assertNoProblems();
  });
});

describe('the three tabs', () => {
  it('builds each branch on its first visit and keeps it, hidden, while another is shown', async () => {
    const station = await journey.open();
    const { page } = station;
    await openSignIn(page, journey.service.url);
    await submitSignIn(page);
    const branch = (path: string) => page.locator(`.shell-branch[data-branch="${path}"]`);

    // The camera station does not exist before its tab has been opened.
    expect(await branch('/check-in').count()).toBe(0);
    expect(await branch('/history').count()).toBe(0);
    await branch('/home').evaluate((el) => {
      (el.firstElementChild as HTMLElement).dataset.marker = 'first-build';
    });

    await page.getByTestId('scan-button').click();
    await page.waitForURL((url) => url.pathname === '/check-in');
    expect(await branch('/check-in').getAttribute('data-shown')).toBe('true');
    expect(await branch('/home').getAttribute('data-shown')).toBe('false');

    // Three taps within the bar's debounce: only the last one counts.
    await page.evaluate(() => {
      for (const index of [2, 0, 2]) {
        document.querySelector<HTMLElement>(`[data-testid=nav-item-${index}]`)?.click();
      }
    });
    await page.waitForURL((url) => url.pathname === '/history');
    await page.getByTestId('nav-item-0').click();
    await page.waitForURL((url) => url.pathname === '/home');

    expect(await branch('/home').evaluate((el) => (el.firstElementChild as HTMLElement).dataset.marker)).toBe(
      'first-build',
    );
    expect(await page.locator('.shell-branch').count()).toBe(3);
    expect(await page.locator('.shell-branch[data-shown=true]').count()).toBe(1);
    // A hidden branch takes no input.
    expect(await branch('/history').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    station.assertNoProblems();
  });
});

describe('text sizes', () => {
  const measured = ['.login-title', '.login-label', '.login-button', '[data-testid=login-user]'];

  async function sizesWithBrowserFontSize(standard: number | undefined) {
    const station = await journey.open();
    const { page, context } = station;
    if (standard !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
    }
    await openSignIn(page, journey.service.url);
    const sizes = await page.evaluate((selectors) => {
      const px = (el: Element | null) => (el ? getComputedStyle(el).fontSize : 'missing');
      const probe = document.createElement('span');
      probe.style.fontSize = '1rem';
      document.body.append(probe);
      const rem = px(probe);
      probe.remove();
      return { rem, texts: selectors.map((s) => px(document.querySelector(s))) };
    }, measured);
    await station.close();
    return sizes;
  }

  it("keeps every text at its px size when the browser's font size is made large", async () => {
    const normal = await sizesWithBrowserFontSize(undefined);
    const large = await sizesWithBrowserFontSize(40);
    // The setting took effect: text sized relative to it grew...
    expect(normal.rem).toBe('16px');
    expect(large.rem).toBe('40px');
    // ...but the station's texts, sized from the scale unit (400 px wide phone: 9.6 px), did not.
    expect(normal.texts).toEqual(['19.2px', '13.44px', '15.36px', '14.4px']);
    expect(large.texts).toEqual(normal.texts);
  });
});

describe('installable app', () => {
  it('has its manifest and a service worker that precaches the station, which then starts offline', async () => {
    const station = await journey.open();
    const { page, context } = station;
    await openSignIn(page, journey.service.url);

    const manifestHref = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(manifestHref).not.toBeNull();
    const manifest = (await page.evaluate(
      async (href): Promise<unknown> => (await fetch(href)).json(),
      manifestHref as string,
    )) as { name: string; display: string; orientation: string; icons: { sizes: string }[] };
    expect(manifest.name).not.toBe('');
    expect(['standalone', 'fullscreen']).toContain(manifest.display);
    expect(manifest.orientation).toBe('portrait');
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const inCache = (paths: string[]) =>
        Promise.all(paths.map(async (p) => (await caches.match(p, { ignoreSearch: true })) !== undefined));
      return {
        script: registration.active?.scriptURL ?? '',
        cached: await inCache(['/index.html', '/assets/images/splash.svg', '/assets/icons/scan.svg']),
        // Only events with face check-in fetch the face engine: a station without one never stores it.
        faceFiles: await inCache([
          '/vendor/human/facemesh.bin',
          '/vendor/tfjs-wasm/tfjs-backend-wasm-simd.wasm',
        ]),
      };
    });
    expect(new URL(worker.script).pathname).toBe('/sw.js');
    expect(worker.cached).toEqual([true, true, true]);
    expect(worker.faceFiles).toEqual([false, false]);
    // The first use keeps them (as the face worker's fetch does, from a page the service worker controls); the
    // worker stores the answer after handing it over.
    await page.evaluate(async () => {
      const { serviceWorker } = navigator;
      if (!serviceWorker.controller)
        await new Promise((done) => serviceWorker.addEventListener('controllerchange', done, { once: true }));
      await fetch('/vendor/human/blazeface.json');
    });
    await page.waitForFunction(async () => {
      const faceCache = (await caches.keys()).find((name) => /^face-engine-\d/.test(name));
      if (!faceCache) return false;
      return (await (await caches.open(faceCache)).match('/vendor/human/blazeface.json')) !== undefined;
    });

    await context.setOffline(true);
    await page.goto(`${journey.service.url}/`);
    await page.locator(screens.splash).waitFor();
    await page.locator(screens.login).waitFor();
    await context.setOffline(false);
  });
});
