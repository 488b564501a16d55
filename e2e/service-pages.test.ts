// Journeys of the service's own pages on a device where the station is installed: once the station's service
// worker controls the origin, the invitations page and the hint behind a scanned code still come from the
// service (never the station's page from the cache), and no other site can show the station in a frame.
import { describe, expect, it } from 'vitest';
import { ADMIN, offlineCopyReady, openSignIn, screens, stationJourney } from './kit';

const journey = stationJourney({ service: 'shared' });

describe('with the station installed', () => {
  it('opens the invitations page, its further pages and the code hint from the service', async () => {
    const station = await journey.open();
    const { page } = station;
    await openSignIn(page, journey.service.url);
    await offlineCopyReady(page);
    // The worker is in charge: a station address is answered from its cache.
    const stationPage = await page.goto(`${journey.service.url}/history`);
    expect(stationPage?.fromServiceWorker()).toBe(true);
    await page.locator(screens.login).waitFor();

    const open = async (path: string) => {
      const response = await page.goto(`${journey.service.url}${path}`);
      expect(response?.fromServiceWorker(), path).toBe(false);
      return page.locator('body').innerText();
    };
    expect(await open('/invitations')).toContain("Sign in as the event's administrator");
    // The page's own form, sent by the browser as a user would: taken as coming from the page itself.
    await page.getByLabel('Login name').fill(ADMIN.user);
    await page.getByLabel('Password').fill(ADMIN.pass);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${journey.service.url}/invitations`);
    expect(await page.locator('.card svg').count()).toBe(60);

    const second = await open('/invitations?page=2');
    expect(second).toContain('Page 2');
    expect(await page.locator('.card svg').count()).toBe(60);
    expect(await open('/invite?eventId=1&userInviteId=10001')).toContain(
      'Show this code to the check-in station at the entrance.',
    );
    station.assertNoProblems();
  });

  it('refuses to be shown in a frame of another page', async () => {
    const { page } = await journey.open();
    const refused = page.waitForEvent('console', (m) => m.text().includes("frame-ancestors 'none'"));
    await page.setContent(`<iframe src="${journey.service.url}/"></iframe>`);
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(await frame?.locator('[data-testid]').count()).toBe(0);
  });
});
