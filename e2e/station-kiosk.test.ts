// The station's controls and camera, in Chromium with a fake camera that shows no code: full-screen (kiosk) mode
// hides the navigation bar and only the event's PIN, confirmed by the stand-in service, brings it back; the lens
// switch; a camera whose stream ends is opened again.
import { describe, expect, it } from 'vitest';
import { blankClip } from './harness/clips';
import { openStation, signIn, stationJourney } from './kit';

const journey = stationJourney({ clip: () => blankClip({ seconds: 2 }), service: 'shared' });

describe('kiosk mode', () => {
  it('hides the bar; a wrong PIN is refused, the right one brings the bar back', async () => {
    const station = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page } = station;
    await signIn(page, journey.service, { language: 'en' });
    await openStation(page);
    const bar = page.getByTestId('scan-button');

    await page.getByTestId('station-full-screen').click();
    await bar.waitFor({ state: 'detached' });
    expect(await page.getByTestId('station-full-screen').count()).toBe(0);

    // Leaving asks for the PIN, with the picture frozen meanwhile.
    await page.getByTestId('station-leave-full-screen').click();
    const lock = page.getByTestId('otp-lock');
    await lock.waitFor();
    expect(await page.getByTestId('camera-preview-video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(
      true,
    );
    await page.keyboard.type('000000');
    const refusal = page.getByTestId('otp-lock-refusal');
    // The service's own reason follows the station's notice.
    await expect.poll(() => refusal.innerText()).toBe('Please try again!\nWrong PIN');
    expect(await lock.count()).toBe(1);
    expect(await bar.count()).toBe(0);
    // Readable: on the lock's own card, on a filled background, clear of the cells, which keep the digits.
    expect(await page.locator('[data-testid="loading-overlay"]').count()).toBe(0);
    const cells = await page
      .getByTestId('pin-cell')
      .evaluateAll((all) =>
        all.map((cell) => ({ text: cell.textContent, bottom: cell.getBoundingClientRect().bottom })),
      );
    expect(cells.map((c) => c.text).join('')).toBe('000000');
    const line = (await refusal.boundingBox())!;
    const card = (await lock.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(Math.max(...cells.map((c) => c.bottom)));
    expect(line.y + line.height).toBeLessThanOrEqual(card.y + card.height);
    expect(await refusal.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');

    // Retyped: the right PIN closes the lock, leaves the mode and the picture runs again.
    await page.locator('[data-testid="otp-lock"] input').focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    expect(await refusal.textContent()).toBe('');
    await page.keyboard.type(journey.service.settings.demoPin);
    await lock.waitFor({ state: 'detached' });
    await bar.waitFor();
    await page.getByTestId('station-full-screen').waitFor();
    expect(await page.getByTestId('station-leave-full-screen').count()).toBe(0);
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="camera-preview-video"]') as HTMLVideoElement).paused,
    );
    station.assertNoProblems();
  });

  it('a slowed-down PIN says how long to wait, also for the right PIN', async () => {
    const station = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page, context } = station;
    await signIn(page, journey.service, { language: 'en' });
    await openStation(page);
    await page.getByTestId('station-full-screen').click();
    // The stand-in's own refusal once its PIN limit is reached (its route tests hold it to this text); a real
    // lock-out here would race its seconds against the typing.
    const wait = 'Too many wrong PINs. Try again in 30 seconds.';
    const asked: string[] = [];
    await context.route('**/api/InfoPin/confirm-code', async (route) => {
      asked.push((route.request().postDataJSON() as { pinCode: string }).pinCode);
      await route.fulfill({ json: { retCode: 1, retText: wait, data: null } });
    });
    await page.getByTestId('station-leave-full-screen').click();
    const lock = page.getByTestId('otp-lock');
    await lock.waitFor();
    await page.keyboard.type(journey.service.settings.demoPin);
    const refusal = page.getByTestId('otp-lock-refusal');
    await expect.poll(() => refusal.innerText()).toBe(`Please try again!\n${wait}`);
    expect(asked).toEqual([journey.service.settings.demoPin]);
    expect(await lock.count()).toBe(1);
    expect(await page.getByTestId('scan-button').count()).toBe(0);
    await context.unroute('**/api/InfoPin/confirm-code');
    station.assertNoProblems();
  });

  it('switches the camera at once outside kiosk mode, and only after the PIN inside it', async () => {
    const station = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page } = station;
    await signIn(page, journey.service, { language: 'en' });
    await openStation(page);
    const video = () => page.getByTestId('camera-preview-video').elementHandle();
    const live = '[data-testid="check-in-station"][data-state="live"] [data-testid="camera-preview-video"]';

    // One camera here: switching opens it again, in a new picture.
    const before = await video();
    await page.getByTestId('station-switch-camera').click();
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="camera-preview-video"]') !== old,
      before,
    );
    await page.locator(live).waitFor();
    expect(await page.getByTestId('otp-lock').count()).toBe(0);

    await page.getByTestId('station-full-screen').click();
    const inKiosk = await video();
    await page.getByTestId('station-switch-camera').click();
    const lock = page.getByTestId('otp-lock');
    await lock.waitFor();
    const same = (old: unknown) => document.querySelector('[data-testid="camera-preview-video"]') === old;
    expect(await page.evaluate(same, inKiosk)).toBe(true);
    await page.keyboard.type(journey.service.settings.demoPin);
    await lock.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="camera-preview-video"]') !== old,
      inKiosk,
    );
    await page.locator(live).waitFor();
    // Still in kiosk mode: the PIN was for the camera only.
    expect(await page.getByTestId('scan-button').count()).toBe(0);
    station.assertNoProblems();
  });

  it('opens the camera again when its stream ends by itself', async () => {
    const station = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page } = station;
    await signIn(page, journey.service, { language: 'en' });
    await openStation(page);
    const before = await page.getByTestId('camera-preview-video').elementHandle();
    // As when the camera is unplugged, or the system ends it while the page is in the background.
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]')!;
      (video.srcObject as MediaStream).getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
    });
    await page.waitForFunction(
      (old) => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
        return video !== null && video !== old && !video.paused;
      },
      before,
      { timeout: 10_000 },
    );
    station.assertNoProblems();
  });
});
