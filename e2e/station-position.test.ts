// The device's position at the camera station, in Chromium against the stand-in service: a device that takes 8 s
// for every position (indoors, a laptop) makes no guest wait once the station has had its first fix, and a device
// with location refused says so on the station before any guest comes. Codes come in as a keyboard-wedge scanner
// types them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SHEETS,
  invitationText,
  openStation,
  recordRequests,
  scanCode,
  signIn,
  stationJourney,
  visitsOf,
} from './kit';

const ACTION = 'MstCheckinout/checkin-out';
const NO_POSITION = 'Location is off / no position yet: check-ins cannot be recorded';

const journey = stationJourney();

interface SlowFixLog {
  /** When each one-off reading was asked for (performance.now()). */
  reads: number[];
  /** Positions the watch has delivered. */
  delivered: number;
}

/**
 * Runs in the test page only, before the station's scripts: a Geolocation whose every answer takes `delayMs`, a
 * one-off reading as much as a watch's first fix (a device without a quick fix). Its calls are logged on window.
 */
function slowGeolocation({
  delayMs,
  latitude,
  longitude,
}: {
  delayMs: number;
  latitude: number;
  longitude: number;
}) {
  const log: SlowFixLog = { reads: [], delivered: 0 };
  (window as unknown as { __geo: SlowFixLog }).__geo = log;
  const position = () =>
    ({
      coords: { latitude, longitude, accuracy: 30 },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  let nextId = 1;
  const watches = new Map<number, ReturnType<typeof setTimeout>>();
  const geolocation: Geolocation = {
    getCurrentPosition(success) {
      log.reads.push(performance.now());
      setTimeout(() => success(position()), delayMs);
    },
    watchPosition(success) {
      const id = nextId++;
      watches.set(
        id,
        setTimeout(() => {
          log.delivered += 1;
          success(position());
        }, delayMs),
      );
      return id;
    },
    clearWatch(id) {
      clearTimeout(watches.get(id));
      watches.delete(id);
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
}

const geoLog = (page: Page) => page.evaluate(() => (window as unknown as { __geo: SlowFixLog }).__geo);

const noPositionLine = (page: Page) =>
  page.getByTestId('station-no-position').filter({ hasText: NO_POSITION });

describe('the position at the station', () => {
  it('with a slow fix, a guest after the first fix gets the ticket with no reading of their own', async () => {
    const station = await journey.open({ permissions: ['geolocation'] });
    const { page, service } = station;
    await page.addInitScript(slowGeolocation, { delayMs: 8_000, latitude: 10.75, longitude: 106.5 });
    const actions = recordRequests(page, ACTION);
    await signIn(page, service, { language: 'en' });
    await openStation(page);

    // The first fix comes in by itself; once it is kept, the station no longer says there is none.
    await page.waitForFunction(
      () => (window as unknown as { __geo: SlowFixLog }).__geo.delivered > 0,
      undefined,
      { timeout: 20_000 },
    );
    await noPositionLine(page).waitFor({ state: 'hidden', timeout: 5_000 });
    const readsBefore = (await geoLog(page)).reads.length;

    await scanCode(page, invitationText(1, '10003'));
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 15_000 });
    await expect(ticket.textContent()).resolves.toContain('Check in');
    // The guest's check took the kept fix: no reading was started for it.
    expect((await geoLog(page)).reads).toHaveLength(readsBefore);
    expect(actions).toHaveLength(1);
    expect(visitsOf(service, '10003')).toEqual([expect.objectContaining({ x: '106.5', y: '10.75' })]);
    station.assertNoProblems();
  });

  it('with location refused, says so before any guest comes, and records nothing for a code', async () => {
    // No geolocation grant: Chromium refuses every reading.
    const station = await journey.open({ permissions: ['screen-wake-lock'] });
    const { page, service } = station;
    const actions = recordRequests(page, ACTION);
    await signIn(page, service, { language: 'en' });
    await openStation(page);

    await noPositionLine(page).waitFor({ timeout: 10_000 });
    await expect(noPositionLine(page).isVisible()).resolves.toBe(true);

    await scanCode(page, invitationText(1, '10004'));
    await page
      .locator('.ui-toast')
      .filter({ hasText: "Can't find current location" })
      .first()
      .waitFor({ timeout: 10_000 });
    expect(actions).toHaveLength(0);
    expect(visitsOf(service, '10004')).toEqual([]);
    // The line stays: nothing has changed about the position.
    await expect(noPositionLine(page).isVisible()).resolves.toBe(true);
  });
});
