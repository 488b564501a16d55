// The journey driver over Debian's Chromium (playwright-core), with the harness's phone-sized page and its
// loopback-only network.
import type { Locator, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser';
import {
  DEFAULT_WAIT_MS,
  targetOf,
  type JourneyBrowser,
  type JourneyPage,
  type TargetLike,
} from './journey-driver';

/**
 * The locator is lazy: it queries the page when a method uses it, so each call sees the elements
 * of that moment.
 */
function locate(page: Page, target: TargetLike): Locator {
  const { css, hasText } = targetOf(target);
  const all = page.locator(css);
  return hasText === undefined ? all : all.filter({ hasText });
}

/** The journey driver's view of a playwright page, so steps written over the driver also run on it. */
export function journeyPageOf(page: Page, close: () => Promise<void> = () => page.close()): JourneyPage {
  return {
    engine: 'chromium',
    async goto(url) {
      await page.goto(url);
    },
    async waitFor(target, timeoutMs = DEFAULT_WAIT_MS) {
      // `first()` is needed because Playwright's strict mode rejects a locator that matches
      // several elements.
      await locate(page, target).first().waitFor({ state: 'visible', timeout: timeoutMs });
    },
    async waitGone(target, timeoutMs = DEFAULT_WAIT_MS) {
      // The function runs inside the page, so the selector and text go in as its argument, not
      // through a closure. Hidden elements still count as present, and a target that never existed
      // passes at once.
      await page.waitForFunction(
        ({ css, hasText }) =>
          ![...document.querySelectorAll(css)].some(
            (e) => hasText === undefined || e.textContent?.includes(hasText),
          ),
        targetOf(target),
        { timeout: timeoutMs },
      );
    },
    async click(target) {
      await locate(page, target).first().click();
    },
    async fill(target, text) {
      await locate(page, target).first().fill(text);
    },
    async type(text) {
      await page.keyboard.type(text);
    },
    async press(key, times = 1) {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    },
    count: (target) => locate(page, target).count(),
    async text(target) {
      const first = locate(page, target).first();
      // `textContent()` would wait for a missing element until it times out; `count()` answers at
      // once, so an absent target gives ''.
      return (await first.count()) === 0 ? '' : ((await first.textContent()) ?? '');
    },
    evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown),
    path: () => Promise.resolve(new URL(page.url()).pathname),
    close,
  };
}

export async function launchChromiumJourneys(): Promise<JourneyBrowser> {
  const browser = await launchBrowser();
  return {
    engine: 'chromium',
    async newPage() {
      const station = await browser.newPage();
      // Replaces the default `page.close()`: the station's close ends the whole browser context,
      // with its storage.
      return journeyPageOf(station.page, () => station.close());
    },
    close: () => browser.close(),
  };
}
