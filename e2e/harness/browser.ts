// Debian's Chromium as the test device: headless, software rendering, a fake camera fed by a generated clip, a
// phone-sized portrait viewport, and nothing allowed off the machine. Every page collects its uncaught errors,
// console errors and blocked requests so a journey can assert that none happened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A phone held in portrait: what the station is laid out for. */
export const PHONE_PORTRAIT = { width: 400, height: 800 } as const;

export interface LaunchOptions {
  /** Absolute path of a Y4M clip for the fake camera; without one Chromium shows its own test pattern. */
  clip?: string;
  /**
   * Number of fake cameras (without a clip only: a clip feeds exactly one). They report no facing mode; give
   * them labels with `cameraLabels` to tell front from back.
   */
  fakeCameras?: number;
  /** Further command-line flags. */
  args?: string[];
  /**
   * 'settings': the camera is given only as the page's permissions say (`context.grantPermissions(['camera'])`),
   * refused otherwise, instead of every page being given it at once.
   */
  cameraPermission?: 'always' | 'settings';
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Grants geolocation at this position (adds 'geolocation' to the permissions). */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Permissions to grant; 'screen-wake-lock' is always added when any are given, or the wake lock is denied. */
  permissions?: string[];
  locale?: string;
  isMobile?: boolean;
  hasTouch?: boolean;
  /**
   * Labels the page sees for the cameras, in order (e.g. ['Back Camera', 'Front Camera']): the fake cameras
   * report no facing mode, so the station reads their direction from these.
   */
  cameraLabels?: string[];
  /** Extra context options, passed through as they are. */
  context?: BrowserContextOptions;
}

/** What went wrong on a page: journeys expect every list to stay empty. */
export interface PageProblems {
  pageErrors: string[];
  consoleErrors: string[];
  blockedRequests: string[];
}

export interface StationPage {
  page: Page;
  context: BrowserContext;
  problems: PageProblems;
  /** Throws with every collected problem listed, if there is any. */
  assertNoProblems(): void;
  close(): Promise<void>;
}

export interface StationBrowser {
  browser: Browser;
  newPage(options?: PageOptions): Promise<StationPage>;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackUrl(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return LOOPBACK_HOSTS.has(url.hostname);
}

export function chromiumArgs(options: LaunchOptions = {}): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    options.fakeCameras && !options.clip
      ? `--use-fake-device-for-media-stream=device-count=${options.fakeCameras}`
      : '--use-fake-device-for-media-stream',
    ...(options.cameraPermission === 'settings' ? [] : ['--use-fake-ui-for-media-stream']),
    '--autoplay-policy=no-user-gesture-required',
    // Even requests the page routes cannot see (service workers, the browser itself) resolve no outside name.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ];
  if (options.clip) args.push(`--use-file-for-fake-video-capture=${options.clip}`);
  return [...args, ...(options.args ?? [])];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<StationBrowser> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: chromiumArgs(options),
  });
  const pages = new Set<StationPage>();
  return {
    browser,
    async newPage(pageOptions = {}) {
      const stationPage = await openPage(browser, pageOptions);
      pages.add(stationPage);
      return stationPage;
    },
    async close() {
      await Promise.allSettled([...pages].map((p) => p.close()));
      await browser.close();
    },
  };
}

function contextOptions(options: PageOptions): BrowserContextOptions {
  const permissions = [...(options.permissions ?? [])];
  if (options.geolocation && !permissions.includes('geolocation')) permissions.push('geolocation');
  if (permissions.length > 0 && !permissions.includes('screen-wake-lock'))
    permissions.push('screen-wake-lock');
  return {
    viewport: options.viewport ?? PHONE_PORTRAIT,
    deviceScaleFactor: 1,
    isMobile: options.isMobile ?? true,
    hasTouch: options.hasTouch ?? true,
    locale: options.locale ?? 'vi-VN',
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    ...(permissions.length > 0 ? { permissions } : {}),
    ...options.context,
  };
}

async function openPage(browser: Browser, options: PageOptions): Promise<StationPage> {
  return watchedPage(await browser.newContext(contextOptions(options)), options);
}

export interface ProfilePage extends StationPage {
  /** The profile's folder, as the browser wrote it (removed by `close`). */
  profileDir: string;
}

/**
 * A Chromium of its own over a fresh profile folder on disk, which it writes as a phone's browser keeps its
 * files, with one page; `close` shuts it down and removes the folder.
 */
export async function launchProfile(options: LaunchOptions & PageOptions = {}): Promise<ProfilePage> {
  const profileDir = mkdtempSync(join(tmpdir(), 'station-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: CHROMIUM_PATH,
      headless: true,
      args: chromiumArgs(options),
      ...contextOptions(options),
    });
    const station = await watchedPage(context, options, context.pages()[0]);
    return {
      ...station,
      profileDir,
      async close() {
        await station.close();
        rmSync(profileDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
}

/** The context's page (a new one unless given), with its problems collected and nothing let off the machine. */
async function watchedPage(
  context: BrowserContext,
  options: PageOptions,
  given?: Page,
): Promise<StationPage> {
  const problems: PageProblems = { pageErrors: [], consoleErrors: [], blockedRequests: [] };
  await context.route(
    (url) => !isLoopbackUrl(url),
    async (route) => {
      problems.blockedRequests.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );

  if (options.cameraLabels) await context.addInitScript(relabelCameras, options.cameraLabels);
  const page = given ?? (await context.newPage());
  page.on('pageerror', (error) => problems.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.consoleErrors.push(message.text());
  });

  let closed = false;
  return {
    page,
    context,
    problems,
    assertNoProblems() {
      const lines = [
        ...problems.pageErrors.map((e) => `page error: ${e}`),
        ...problems.consoleErrors.map((e) => `console error: ${e}`),
        ...problems.blockedRequests.map((u) => `blocked request: ${u}`),
      ];
      if (lines.length > 0) throw new Error(`problems on the page:\n${lines.join('\n')}`);
    },
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
    },
  };
}

/** Runs in the page before its scripts: camera entries of enumerateDevices carry the given labels, in order. */
function relabelCameras(labels: string[]): void {
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const enumerate = devices.enumerateDevices.bind(devices);
  devices.enumerateDevices = async () => {
    let camera = 0;
    return (await enumerate()).map((device) => {
      if (device.kind !== 'videoinput') return device;
      const label = device.label === '' ? '' : (labels[camera] ?? device.label);
      camera += 1;
      const withCapabilities = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
      const relabelled = {
        deviceId: device.deviceId,
        groupId: device.groupId,
        kind: device.kind,
        label,
        getCapabilities: () => withCapabilities.getCapabilities?.() ?? {},
        toJSON: () => ({ deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label }),
      };
      return relabelled as unknown as MediaDeviceInfo;
    });
  };
}
