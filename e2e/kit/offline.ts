// Offline check-in as a journey sees it: the status badge of the screen in front, the setting switched on with
// the whole event copied, and the station's own offline copy (its service worker) in charge of the page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const BADGE = '[data-testid="offline-badge"]';

/** The badge of the screen in front: connectivity, how many records wait, how many guests are copied. */
export async function offlineBadge(page: Page) {
  const shown = page.locator(
    `.shell-branch[data-shown=true] ${BADGE}, [data-testid="check-in-station"] ${BADGE}`,
  );
  if ((await shown.count()) === 0) return null;
  const first = shown.first();
  return {
    connectivity: await first.getAttribute('data-connectivity'),
    waiting: Number(await first.getAttribute('data-waiting')),
    cached: Number(await first.getAttribute('data-cached')),
  };
}

/** Switches offline check-in on from the home screen and waits until the whole event (200 guests) is copied. */
export async function switchOnAndFill(page: Page, guests = 200): Promise<void> {
  await page.getByTestId('offline-switch').check();
  await expect
    .poll(() => offlineBadge(page), { timeout: 20_000 })
    .toMatchObject({ connectivity: 'online', cached: guests });
}

/** Waits until the station's service worker controls the page, so the page starts again without the network. */
export async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { serviceWorker } = navigator;
    await serviceWorker.ready;
    if (!serviceWorker.controller)
      await new Promise((done) => serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}
