// A keyboard-wedge scanner at the camera station, sent as real key events in Chromium against the stand-in
// service: a code typed at scanner speed checks the guest in through the same pipeline as a camera read (with
// the device vibrating), the same keys at a person's pace or into a field send nothing, and a station whose
// camera is refused still runs on the scanner alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SHEETS,
  inviteeRow,
  invitationText,
  openStation,
  keepsAnalysing,
  recordRequests,
  signIn,
  stationJourney,
  visitsOf,
} from './kit';

const GUEST = '10002';
const AT = { latitude: 10.5, longitude: 106 };
const DETAIL = 'MstUserInvite/detail/1';
const ACTION = 'MstCheckinout/checkin-out';

// No clip: the camera shows Chromium's test pattern, with no code in it.
const journey = stationJourney();

/** Records every pattern the page asks the device to vibrate, as `navigator.vibrate` receives it. */
async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = seen;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value(this: Navigator, pattern: unknown) {
        if (this !== navigator) throw new TypeError('Illegal invocation');
        seen.push(pattern);
        return true;
      },
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __vibrations: unknown[] }).__vibrations]);
}

async function open({ refuseCamera = false } = {}) {
  const station = await journey.open({ geolocation: AT });
  const { page, service } = station;
  if (refuseCamera) {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
  }
  const vibrations = await recordVibrations(page);
  await signIn(page, service, { language: 'en' });
  return {
    station,
    page,
    service,
    vibrations,
    details: recordRequests(page, DETAIL),
    actions: recordRequests(page, ACTION),
  };
}

/** Types the text key by key, `delay` ms apart, then Enter. */
async function typeKeys(page: Page, text: string, delay: number): Promise<void> {
  await page.keyboard.type(text, { delay });
  await page.keyboard.press('Enter');
}

describe('a keyboard-wedge scanner', () => {
  it('checks a guest in at scanner speed, sends nothing at typing speed or into a field, and vibrates', async () => {
    const { station, page, service, vibrations, details, actions } = await open();
    const code = invitationText(1, GUEST);
    await openStation(page);

    // A person at a keyboard on the station: keys 120 ms apart are no scan, however long the station reads on.
    await typeKeys(page, code.slice(0, 20), 120);
    await keepsAnalysing(page, { frames: 3, atLeastMs: 1_000 });
    expect(details).toHaveLength(0);

    // Keys typed into a field while the station listens are a person's, however fast: here the PIN field of the
    // kiosk's lock, over the live station. Once the lock is closed (Back, no PIN) the station is free again, and
    // a code it had taken would go through within its next frames.
    await page.getByTestId('station-full-screen').click();
    await page.getByTestId('station-switch-camera').click();
    const pin = page.locator('[data-testid="otp-lock"] input');
    await pin.waitFor();
    await expect.poll(() => pin.evaluate((input) => input === document.activeElement)).toBe(true);
    await typeKeys(page, code, 0);
    expect(await pin.inputValue()).not.toBe('');
    await page.goBack();
    await page.getByTestId('otp-lock').waitFor({ state: 'detached' });
    await keepsAnalysing(page, { frames: 3, atLeastMs: 1_000 });
    expect(details).toHaveLength(0);
    expect(visitsOf(service, GUEST)).toEqual([]);

    await typeKeys(page, code, 0);
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 10_000 });
    await expect(ticket.textContent()).resolves.toContain('Check in');
    expect(details.map((r) => r.url())).toEqual([expect.stringContaining(GUEST)]);
    expect(actions).toHaveLength(1);
    expect(visitsOf(service, GUEST)).toHaveLength(1);
    // A light tap the moment the code is taken, then the check-in's pulse.
    expect(await vibrations()).toEqual([[15], [80]]);
    station.assertNoProblems();
  });

  it('runs scanner-only with the camera refused, saying so; a refusal pulses twice', async () => {
    const { page, vibrations, actions } = await open({ refuseCamera: true });
    await page.getByTestId('scan-button').click();
    await page.getByTestId('station-scanner-only').waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('station-problem').first().textContent()).resolves.toContain('camera');

    // A code of another event: refused, with its failure ticket.
    await typeKeys(page, invitationText(2, GUEST), 0);
    await page.locator(SHEETS.failure).waitFor({ timeout: 10_000 });
    await page.locator(SHEETS.failure).waitFor({ state: 'detached', timeout: 5_000 });
    await typeKeys(page, invitationText(1, GUEST), 0);
    await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
    expect(actions).toHaveLength(1);
    expect(await vibrations()).toEqual([[15], [120, 100, 120], [15], [80]]);
  });

  it('a check-in by hand on the home list pulses once too', async () => {
    const { page, vibrations, actions } = await open();
    await page.locator(inviteeRow(GUEST)).getByTestId('invitee-action').click();
    await expect.poll(vibrations).toEqual([[80]]);
    expect(actions).toHaveLength(1);
  });
});
