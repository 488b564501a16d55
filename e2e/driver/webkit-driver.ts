// The journey driver over WebKit: Debian's WebKitGTK MiniBrowser, run by its WebDriver server
// (`WebKitWebDriver`) inside a virtual X display (`xvfb-run`: MiniBrowser has no headless mode), and driven with
// the W3C WebDriver client selenium-webdriver. Every page is a WebDriver session of its own, so each starts
// with empty storage, in a window the size of a phone held in portrait.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { vi } from 'vitest';
import {
  DEFAULT_WAIT_MS,
  describeTarget,
  targetOf,
  type JourneyBrowser,
  type JourneyPage,
  type TargetLike,
} from './journey-driver';

export const MINIBROWSER_PATH =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/** The page area asked for; the window is resized until its inner size is this. */
export const WEBKIT_VIEWPORT = { width: 400, height: 800 } as const;

/** True when this machine has what the WebKit journeys need. */
export function webkitAvailable(): boolean {
  return existsSync(MINIBROWSER_PATH) && existsSync(WEBKIT_DRIVER_PATH) && existsSync('/usr/bin/xvfb-run');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilServing(url: string, driver: ChildProcess, output: () => string): Promise<void> {
  const start = Date.now();
  for (;;) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver exited (${driver.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - start > 15_000) throw new Error(`WebKitWebDriver did not start:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function findShown(driver: WebDriver, target: TargetLike): Promise<WebElement | null> {
  const { css, hasText } = targetOf(target);
  for (const element of await driver.findElements(By.css(css))) {
    try {
      if (!(await element.isDisplayed())) continue;
      if (hasText !== undefined && !((await element.getAttribute('textContent')) ?? '').includes(hasText))
        continue;
      return element;
    } catch {
      // Gone from the page between the find and the look.
    }
  }
  return null;
}

function wrap(driver: WebDriver): JourneyPage {
  const shown = async (target: TargetLike, timeoutMs = DEFAULT_WAIT_MS) => {
    return vi.waitFor(
      async () => {
        const element = await findShown(driver, target);
        if (element === null) throw new Error(`timed out waiting for ${describeTarget(target)} to be shown`);
        return element;
      },
      { timeout: timeoutMs, interval: 50 },
    );
  };
  const page: JourneyPage = {
    engine: 'webkit',
    async goto(url) {
      await driver.get(url);
    },
    async waitFor(target, timeoutMs) {
      await shown(target, timeoutMs);
    },
    async waitGone(target, timeoutMs = DEFAULT_WAIT_MS) {
      await vi.waitFor(
        async () => {
          if ((await page.count(target)) > 0)
            throw new Error(`timed out waiting for ${describeTarget(target)} to go`);
        },
        { timeout: timeoutMs, interval: 50 },
      );
    },
    async click(target) {
      // As a user waits for a notice or an overlay to get out of the way: retried while something covers it.
      const start = Date.now();
      for (;;) {
        try {
          await (await shown(target)).click();
          return;
        } catch (error) {
          const covered =
            error instanceof Error &&
            /ElementClickIntercepted|ElementNotInteractable|StaleElement/.test(error.name);
          if (!covered || Date.now() - start > DEFAULT_WAIT_MS) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    async fill(target, text) {
      const element = await shown(target);
      await element.clear();
      await element.sendKeys(text);
    },
    async type(text) {
      await driver.actions().sendKeys(text).perform();
    },
    async press(key, times = 1) {
      const code = key === 'Backspace' ? Key.BACK_SPACE : Key.ENTER;
      await driver.actions().sendKeys(code.repeat(times)).perform();
    },
    count: (target) =>
      page.evaluate(
        ({ css, hasText }) =>
          [...document.querySelectorAll(css)].filter(
            (e) => hasText === undefined || e.textContent?.includes(hasText),
          ).length,
        targetOf(target),
      ),
    text: (target) =>
      page.evaluate(
        ({ css, hasText }) =>
          [...document.querySelectorAll(css)].find(
            (e) => hasText === undefined || e.textContent?.includes(hasText),
          )?.textContent ?? '',
        targetOf(target),
      ),
    async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
      // The script's last argument is WebDriver's callback; a rejection comes back as an error to throw.
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
          (value) => done({ value }),
          (error) => done({ error: String(error) + ' ' + String(error && error.stack) }));`;
      const reply = await driver.executeAsyncScript<{ value?: R; error?: string }>(script, arg);
      if (reply.error !== undefined) throw new Error(`in the page: ${reply.error}`);
      return reply.value as R;
    },
    async path() {
      return new URL(await driver.getCurrentUrl()).pathname;
    },
    async close() {
      await driver.quit().catch(() => {});
    },
  };
  return page;
}

async function sizeViewport(driver: WebDriver): Promise<void> {
  // The window's frame takes some room: grow it by the difference until the page area fits.
  for (let attempt = 0; attempt < 3; attempt++) {
    const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
    if (inner[0] === WEBKIT_VIEWPORT.width && inner[1] === WEBKIT_VIEWPORT.height) return;
    const rect = await driver.manage().window().getRect();
    await driver
      .manage()
      .window()
      .setRect({
        width: rect.width + WEBKIT_VIEWPORT.width - inner[0],
        height: rect.height + WEBKIT_VIEWPORT.height - inner[1],
      });
  }
}

interface DriverServer {
  url: string;
  stop: () => void;
}

/** Starts WebKitWebDriver in a virtual display of its own, and resolves once it answers. */
async function startDriverServer(): Promise<DriverServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Its own process group, so closing ends Xvfb, the driver and the browsers it started together.
  const server = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER_PATH, `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () => {
    if (server.exitCode === null && server.pid !== undefined) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  try {
    await waitUntilServing(url, server, () => output);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

export async function launchWebKitJourneys(): Promise<JourneyBrowser> {
  if (!webkitAvailable()) {
    throw new Error(
      `WebKit journeys need ${WEBKIT_DRIVER_PATH}, ${MINIBROWSER_PATH} and xvfb-run: apt-get install -y webkit2gtk-driver xvfb`,
    );
  }
  // Two runs on one machine may pick the same free display or port at the same moment: the loser tries again.
  let server: DriverServer | undefined;
  for (let attempt = 1; server === undefined; attempt++) {
    try {
      server = await startDriverServer();
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  const { url, stop } = server;
  const pages = new Set<JourneyPage>();
  return {
    engine: 'webkit',
    async newPage() {
      // WebKitWebDriver holds one session at a time: a page left open by a failed journey is closed first.
      await Promise.allSettled([...pages].map((p) => p.close()));
      pages.clear();
      const driver = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation'] },
        })
        .build();
      await sizeViewport(driver);
      const page = wrap(driver);
      pages.add(page);
      return page;
    },
    async close() {
      await Promise.allSettled([...pages].map((p) => p.close()));
      stop();
    },
  };
}
