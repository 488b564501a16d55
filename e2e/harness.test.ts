// The harness itself: the stand-in service serves the station built for this run, nothing reaches past the
// loopback interface, and a granted position is what the page reads.
import { describe, expect, it } from 'vitest';
import { stationJourney } from './kit';

const journey = stationJourney({ service: 'shared' });

describe('browser-test harness', () => {
  it('serves the built station from the stand-in service', async () => {
    const { page } = await journey.open();
    const response = await page.goto(journey.service.url);
    expect(response?.status()).toBe(200);
    expect(await page.locator('#root').count()).toBe(1);
    // The relative address resolves against the page opened above, so the `goto` must come first.
    // An unknown operation has to give 404, not the station's HTML with status 200.
    const api = await page.evaluate(async () => (await fetch('/api/no-such-operation')).status);
    expect(api).toBe(404);
    // The bundle users get: React's production build, without the development JSX that names source files.
    const bundle = await page.evaluate(async () => {
      const entry = [...document.scripts].find((script) => script.src.includes('/assets/index-'));
      return entry ? (await fetch(entry.src)).text() : '';
    });
    // Must be checked before the next line: with no entry script found the text is '', which would
    // pass `not.toContain` without proving anything.
    expect(bundle).not.toBe('');
    expect(bundle).not.toContain('/src/features/');
  });

  it('refuses every request that would leave the machine, and records it', async () => {
    const station = await journey.open();
    // Gives the page a loopback origin without starting the station, so the fetch below is the one
    // request expected in the list.
    await station.page.goto(`${journey.service.url}/api/no-such-operation`);
    // Both outcomes become strings, so a refused fetch is a value to compare and not an error
    // thrown out of `evaluate`.
    const outcome = await station.page.evaluate(() =>
      fetch('https://cdn.example.com/zxing_reader.wasm').then(
        () => 'reached',
        () => 'refused',
      ),
    );
    expect(outcome).toBe('refused');
    expect(station.problems.blockedRequests).toEqual(['https://cdn.example.com/zxing_reader.wasm']);
    // The pattern is not anchored, so other collected problems may be listed in the same message.
    expect(() => station.assertNoProblems()).toThrow(/blocked request: https:\/\/cdn\.example\.com/);
  });

  it('gives the page the granted position, and the wake lock with it', async () => {
    // This one option serves both checks: the harness grows the permissions from [] to
    // ['geolocation'], then adds 'screen-wake-lock' because the list is no longer empty.
    const { page } = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    await page.goto(`${journey.service.url}/api/no-such-operation`);
    const position = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve([p.coords.latitude, p.coords.longitude]),
            reject,
          ),
        ),
    );
    expect(position).toEqual([10.5, 106]);
    const wakeLock = await page.evaluate(async () => {
      const lock = await navigator.wakeLock.request('screen');
      await lock.release();
      return lock.type;
    });
    expect(wakeLock).toBe('screen');
  });
});
