// The camera station checks a guest in from the code they hold up, in Chromium with the fake camera playing a
// clip of that code (held on for the whole clip), against the stand-in service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type StationBrowser, type StationPage } from './harness/browser';
import { qrClip } from './harness/clips';
import { startService, type StationService } from './harness/service';
import {
  INSIDE,
  SHEETS,
  eventually,
  invitationText,
  notices,
  openStation,
  recordAppearances,
  recordPrompts,
  signIn,
  sleep,
  visitsOf,
} from './station-kit';

const GUEST = '10002';
const AT = { latitude: 10.5, longitude: 106 };

let browser: StationBrowser;
beforeAll(async () => {
  const clip = await qrClip(invitationText(1, GUEST), { ...INSIDE, from: 0.3 }, { seconds: 4 });
  browser = await launchBrowser({ clip });
});
afterAll(async () => {
  await browser?.close();
});

let service: StationService | undefined;
let station: StationPage | undefined;
afterEach(async () => {
  await station?.close();
  await service?.close();
  station = undefined;
  service = undefined;
});

async function open(geolocation: typeof AT | null = AT) {
  service = await startService();
  station = await browser.newPage(geolocation ? { geolocation } : {});
  const prompts = await recordPrompts(station.page);
  await signIn(station.page, service);
  return { page: station.page, service, prompts };
}

describe('a guest holding up their code', () => {
  it('is checked in with the position: ticket, prompt, record, and the home row follows once it closes', async () => {
    const { page, service, prompts } = await open();
    await openStation(page);

    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 10_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked in');
    expect(await prompts()).toContain('/assets/audios/please-come-in.mp3');
    const [visit] = visitsOf(service, GUEST);
    expect(visit).toMatchObject({ x: '106.0', y: '10.5', xco: null, yco: null, checkedOut: null });

    // The home list learns of it only once the ticket has closed (by itself, after 2 s).
    const row = page.locator(`[data-testid="invitee-row"][data-invitee-id="${GUEST}"]`);
    expect(await row.count()).toBe(1);
    expect(await row.getByTestId('badge-in').count()).toBe(0);
    await ticket.waitFor({ state: 'detached', timeout: 4_000 });
    await eventually(
      () => row.getByTestId('badge-in').count(),
      (n) => expect(n).toBe(1),
    );
    // The station counts the guest among those inside.
    await expect.poll(() => page.getByTestId('station-inside-now').textContent()).toBe('Inside now: 1');

    // Still holding the code: the guest is not checked straight back out.
    await sleep(6_000);
    expect(await page.locator(`${SHEETS.confirm}, ${SHEETS.success}`).count()).toBe(0);
    expect(visitsOf(service, GUEST)).toHaveLength(1);
    expect(visitsOf(service, GUEST)[0]?.checkedOut).toBeNull();
    station!.assertNoProblems();
  });

  it('with the service down gets the failure ticket, and is scanned again once it has closed', async () => {
    const { page, service, prompts } = await open();
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await openStation(page);

    // Scanning goes on after each ticket: the next sampled frame meets the service still down and gets another
    // (recorded as they come, since one may follow the previous within a poll).
    const failures = await recordAppearances(page, SHEETS.failure);
    const seen = await eventually(
      failures,
      (texts) => expect(texts.length).toBeGreaterThanOrEqual(2),
      16_000,
    );
    // The ticket says what is wrong: the guest was not "not found", the service could not be reached.
    expect(seen[0]).toContain('No internet connection');
    expect(seen.join('\n')).not.toContain('Your data was not found');
    expect(await prompts()).toContain('/assets/audios/please-try-again.mp3');

    await page.unroute('**/api/**');
    await page.locator(SHEETS.success).waitFor({ timeout: 8_000 });
    expect(visitsOf(service, GUEST)).toHaveLength(1);
    expect(station!.problems.pageErrors).toEqual([]);
  });

  it('leaving the tab while the position is being read neither loses the check-in nor leaves the station stuck', async () => {
    service = await startService();
    station = await browser.newPage({ geolocation: AT });
    // A slow position fix (3 s), so there is time to leave the tab mid check-in.
    await station.page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const read = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (ok, fail, options) => {
        setTimeout(() => read(ok, fail, options), 3_000);
      };
    });
    const { page } = station;
    await signIn(page, service);
    // The guest's status may be asked as soon as the code is read, before the position is known.
    const reading = page.waitForRequest(/\/api\/MstUserInvite\/detail\//, { timeout: 10_000 });
    await openStation(page);
    await sleep(1_500);
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('home-screen').waitFor();

    // The check-in goes through while another tab is shown, and the home row learns of it.
    await reading;
    await eventually(
      () => Promise.resolve(visitsOf(service!, GUEST).length),
      (n) => expect(n).toBe(1),
      8_000,
    );
    const row = page.locator(`[data-testid="invitee-row"][data-invitee-id="${GUEST}"]`);
    await eventually(
      () => row.getByTestId('badge-in').count(),
      (n) => expect(n).toBe(1),
      5_000,
    );
    // Back on the station, the guest still holding the code, away from it for a while: the station scans again
    // and, the guest being inside now, asks to confirm the check-out.
    await sleep(3_000);
    await openStation(page);
    await page.locator(SHEETS.confirm).waitFor({ timeout: 12_000 });
    station.assertNoProblems();
  });

  it('without a position is told so, and nothing is recorded while the station keeps scanning', async () => {
    const { page, service } = await open(null);
    await openStation(page);

    const refused = "Can't find current location, please turn on gps or give gps permission to the app";
    await eventually(
      () => notices(page),
      (shown) => expect(shown).toContain(refused),
      10_000,
    );
    // The station keeps scanning: the notice comes again once it has gone, and is never stacked while shown.
    // No ticket, no record.
    const toasts = await recordAppearances(page, '[data-testid="toast-error"]');
    await eventually(
      toasts,
      (shown) => expect(shown.filter((t) => t === refused).length).toBeGreaterThanOrEqual(2),
      10_000,
    );
    expect(await page.locator('[data-testid="toast-error"]').count()).toBeLessThanOrEqual(1);
    expect(await page.locator(`${SHEETS.success}, ${SHEETS.failure}`).count()).toBe(0);
    expect(visitsOf(service, GUEST)).toEqual([]);
    station!.assertNoProblems();
  });
});
