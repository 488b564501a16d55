// The camera refused: in Chromium whose camera is given only as the page's permissions say, the station tells why
// it has no picture on a card of its own, clear of the bar's scan button and without a spinner, asks again on
// Retry, and takes the camera by itself once it is allowed.
import { describe, expect, it } from 'vitest';
import { screens, signIn, stationJourney } from './kit';

const journey = stationJourney({ launch: { cameraPermission: 'settings' } });

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the camera refused', () => {
  it('says so clear of the controls, asks again on Retry, and recovers by itself once allowed', async () => {
    const station = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page, context, service } = station;
    // Counts the station's requests for the camera.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const ask = devices.getUserMedia.bind(devices);
      (window as unknown as { cameraAsks: number }).cameraAsks = 0;
      devices.getUserMedia = (constraints) => {
        (window as unknown as { cameraAsks: number }).cameraAsks += 1;
        return ask(constraints);
      };
    });
    const asks = () => page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);
    await signIn(page, service, { language: 'en' });
    await page.getByTestId('scan-button').click();

    const card = page.getByTestId('station-problem-card');
    await card.waitFor();
    expect(await card.getByTestId('station-problem').textContent()).toBe(
      'Camera access is blocked. Allow the camera for this site, then tap Retry.',
    );
    expect(await page.getByTestId('loading-norvek').count()).toBe(0);
    expect(
      overlaps((await card.boundingBox())!, (await page.getByTestId('scan-button').boundingBox())!),
    ).toBe(false);

    const before = await asks();
    await card.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(asks).toBeGreaterThan(before);
    await card.waitFor();

    // Allowed in the browser's settings: no tap, no tab switch.
    await context.grantPermissions(['camera', 'geolocation', 'screen-wake-lock'], { origin: service.url });
    await page.locator(screens.liveStation).waitFor({ timeout: 10_000 });
    expect(await card.count()).toBe(0);
    // The refused asks are the browser's own console errors; nothing else went wrong.
    expect(station.problems.pageErrors).toEqual([]);
  });
});
