// The life of a block of journeys, declared once: a Chromium for the block (its fake camera playing a clip made
// before the first page, or the harness's canvas camera), the stand-in service (one for the block, or a fresh one
// per test, from the demo data or a seed) or the server of the test pages, and pages that each get a browser
// context of their own. Whatever a test opens is closed after it, whatever the block opens after the block,
// however the test ended.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  launchBrowser,
  launchProfile,
  type LaunchOptions,
  type PageOptions,
  type ProfilePage,
  type StationBrowser,
  type StationPage,
} from '../harness/browser';
import { harnessedStation } from '../harness/door-harness';
import { startPagesServer, type PagesServer } from '../harness/pages';
import { stationDist, type ServiceOptions, type StationService } from '../harness/service';
import { startSeededService, type SeedSpec } from '../harness/service-store';

interface Closable {
  close(): Promise<void>;
}

interface BrowserSetup {
  /** Makes the clip the fake camera plays for the whole block (Chromium's test pattern without one). */
  clip?: () => Promise<string>;
  launch?: Omit<LaunchOptions, 'clip'>;
}

/**
 * The block's browser, launched at its first use (so a block whose tests each bring a clip launches none), and
 * what is opened: by a test, closed after it (newest first); by the block's set-up, closed after the block.
 */
function blockLifetime(setup: BrowserSetup) {
  let browser: StationBrowser | undefined;
  let launching: Promise<StationBrowser> | undefined;
  let inTest = false;
  const forTest: Closable[] = [];
  const forBlock: Closable[] = [];
  const closeAll = async (things: Closable[]) => {
    for (const thing of things.splice(0).reverse()) await thing.close().catch(() => undefined);
  };

  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await closeAll(forTest);
  });
  afterAll(async () => {
    await closeAll(forBlock);
    await browser?.close();
  });

  return {
    browser: () =>
      (launching ??= (async () => {
        const clip = setup.clip ? await setup.clip() : undefined;
        browser = await launchBrowser({ ...setup.launch, ...(clip ? { clip } : {}) });
        return browser;
      })()),
    /** Closes `thing` with the test running, or with the block when there is none. */
    keep<T extends Closable>(thing: T): T {
      (inTest ? forTest : forBlock).push(thing);
      return thing;
    },
  };
}

export interface JourneySetup extends BrowserSetup {
  /**
   * The harness's camera in place of Chromium's: the station is served with the harness script in front of its
   * own, and the test draws what the camera shows (`holdUpCodes`, `takeCodesAway`).
   */
  harnessCamera?: boolean;
  /** One service for the whole block, or (the default) a fresh one for every test. */
  service?: 'shared' | 'each';
  /** What the block's services start from; the demo data without one. */
  seed?: SeedSpec;
  env?: ServiceOptions['env'];
}

export interface OpenOptions extends PageOptions {
  /** With a service per test: this test's service starts from this seed instead of the block's. */
  seed?: SeedSpec;
  /** A browser of its own for this page, its fake camera playing this clip. */
  clip?: string;
}

export interface OpenedPage extends StationPage {
  /** The service the page is meant for (the block's, or the one started for this test). */
  service: StationService;
}

export interface StationJourney {
  /** The block's service; with a service per test, the one the running test opened. */
  readonly service: StationService;
  /** A fresh page (a browser context of its own); with a service per test, starts the test's service. */
  open(options?: OpenOptions): Promise<OpenedPage>;
  /** As `open`, in a Chromium of its own that keeps its profile in a folder on disk (`launchProfile`). */
  openProfile(options?: Omit<OpenOptions, 'clip'>): Promise<OpenedPage & ProfilePage>;
}

/** Declares the hooks of a block of station journeys; call at the top of a file or a `describe`. */
export function stationJourney(setup: JourneySetup = {}): StationJourney {
  const lifetime = blockLifetime(setup);
  let shared: StationService | undefined;
  let current: StationService | undefined;
  let station: { dir: string; remove(): void } | undefined;
  const serviceOptions = (): Omit<ServiceOptions, 'seedFile'> => ({
    ...(station ? { staticDir: station.dir } : {}),
    ...(setup.env ? { env: setup.env } : {}),
  });

  beforeAll(async () => {
    station = setup.harnessCamera ? harnessedStation(stationDist()) : undefined;
    if (setup.service === 'shared') shared = await startSeededService(setup.seed, serviceOptions());
  });
  afterEach(() => {
    current = undefined;
  });
  /** The block's service, or a new one for the running test. */
  const serviceFor = async (seed: SeedSpec | undefined): Promise<StationService> => {
    if (shared && seed) throw new Error('a seed of its own needs a service per test, not the block one');
    if (shared) return shared;
    current = lifetime.keep(await startSeededService(seed ?? setup.seed, serviceOptions()));
    return current;
  };
  afterAll(async () => {
    await shared?.close();
    station?.remove();
  });

  return {
    get service() {
      const service = shared ?? current;
      if (!service) throw new Error('no service: with a service per test, open a page first');
      return service;
    },
    async open({ seed, clip, ...pageOptions } = {}) {
      const service = await serviceFor(seed);
      const browser =
        clip === undefined
          ? await lifetime.browser()
          : lifetime.keep(await launchBrowser({ ...setup.launch, clip }));
      const page = lifetime.keep(await browser.newPage(pageOptions));
      return Object.assign(page, { service });
    },
    async openProfile({ seed, ...pageOptions } = {}) {
      const service = await serviceFor(seed);
      const page = lifetime.keep(await launchProfile({ ...setup.launch, ...pageOptions }));
      return Object.assign(page, { service });
    },
  };
}

export interface TestPageSetup extends BrowserSetup {
  /** The pages of e2e/pages/ whose imports are prepared before the first request (all of them by default). */
  entries?: string[];
}

export interface TestPageOptions extends PageOptions {
  /** How long the page's script may take to be ready. */
  timeoutMs?: number;
  /** A browser of its own for this page, its fake camera playing this clip. */
  clip?: string;
  /** A browser of its own for this page, launched so (e.g. with two fake cameras). */
  launch?: Omit<LaunchOptions, 'clip'>;
}

export interface TestPageJourney {
  /** The server of the test pages. */
  readonly pages: PagesServer;
  /**
   * Opens a test page (e.g. 'camera.html?x=1') in a fresh page and waits until its script has set
   * `window[global]`; opened in a `beforeAll`, it lives as long as the block.
   */
  open(page: string, global: string, options?: TestPageOptions): Promise<StationPage>;
}

/** Declares the hooks of a block of journeys over the test pages of e2e/pages/. */
export function testPageJourney(setup: TestPageSetup = {}): TestPageJourney {
  const lifetime = blockLifetime(setup);
  let pages: PagesServer | undefined;
  beforeAll(async () => {
    pages = await startPagesServer(setup.entries);
  });
  afterAll(async () => {
    await pages?.close();
  });
  const server = () => {
    if (!pages) throw new Error('the test-page server is not running (its set-up failed)');
    return pages;
  };
  return {
    get pages() {
      return server();
    },
    async open(path, global, { timeoutMs = 30_000, clip, launch, ...pageOptions } = {}) {
      const browser =
        clip === undefined && launch === undefined
          ? await lifetime.browser()
          : lifetime.keep(await launchBrowser({ ...setup.launch, ...launch, ...(clip ? { clip } : {}) }));
      const station = lifetime.keep(await browser.newPage(pageOptions));
      await station.page.goto(server().url(path));
      await station.page.waitForFunction(
        (name) => name in window && (window as never)[name] !== undefined,
        global,
        {
          timeout: timeoutMs,
        },
      );
      return station;
    },
  };
}
