// The camera station checks a guest in from the code they hold up, in Chromium with the fake camera playing a
// clip of that code (held on for the whole clip), against the stand-in service.
import { describe, expect, it } from 'vitest';
import { RELEASE_AFTER_MS } from '../src/features/check-in/station/recent-guests';
import { qrClip } from './harness/clips';
import {
  INSIDE,
  SHEETS,
  inviteeRow,
  invitationText,
  keepsAnalysing,
  notices,
  openStation,
  quietPeriod,
  recordAppearances,
  recordPrompts,
  signIn,
  stationJourney,
  visitsOf,
} from './kit';

const GUEST = '10002';
const AT = { latitude: 10.5, longitude: 106 };

const journey = stationJourney({
  clip: () => qrClip(invitationText(1, GUEST), { ...INSIDE, from: 0.3 }, { seconds: 4 }),
});

async function open(geolocation: typeof AT | null = AT) {
  const station = await journey.open(geolocation ? { geolocation } : {});
  const prompts = await recordPrompts(station.page);
  await signIn(station.page, station.service, { language: 'en' });
  return { station, page: station.page, service: station.service, prompts };
}

describe('a guest holding up their code', () => {
  it('is checked in with the position: ticket, prompt, record, and the home row follows once it closes', async () => {
    const { station, page, service, prompts } = await open();
    await openStation(page);

    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 10_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked in');
    expect(await prompts()).toContain('/assets/audios/please-come-in.mp3');
    const [visit] = visitsOf(service, GUEST);
    expect(visit).toMatchObject({ x: '106.0', y: '10.5', xco: null, yco: null, checkedOut: null });

    // The home list learns of it only once the ticket has closed (by itself, after 2 s).
    const row = page.locator(inviteeRow(GUEST));
    expect(await row.count()).toBe(1);
    expect(await row.getByTestId('badge-in').count()).toBe(0);
    await ticket.waitFor({ state: 'detached', timeout: 4_000 });
    await expect.poll(() => row.getByTestId('badge-in').count()).toBe(1);
    // The station counts the guest among those inside.
    await expect.poll(() => page.getByTestId('station-inside-now').textContent()).toBe('Inside now: 1');

    // Still holding the code while the station goes on reading it, for longer than a guest must stay away: the
    // guest is not checked straight back out.
    const sheets = await recordAppearances(page, `${SHEETS.confirm}, ${SHEETS.success}`);
    await keepsAnalysing(page, { frames: 10, atLeastMs: RELEASE_AFTER_MS + 1_000 });
    expect(await sheets()).toEqual([]);
    expect(visitsOf(service, GUEST)).toHaveLength(1);
    expect(visitsOf(service, GUEST)[0]?.checkedOut).toBeNull();
    station.assertNoProblems();
  });

  it('with the service down gets the failure ticket, and is scanned again once it has closed', async () => {
    const { station, page, service, prompts } = await open();
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await openStation(page);

    // Scanning goes on after each ticket: the next sampled frame meets the service still down and gets another
    // (recorded as they come, since one may follow the previous within a poll).
    const failures = await recordAppearances(page, SHEETS.failure);
    await expect.poll(async () => (await failures()).length, { timeout: 16_000 }).toBeGreaterThanOrEqual(2);
    const seen = await failures();
    // The ticket says what is wrong: the guest was not "not found", the service could not be reached.
    expect(seen[0]).toContain('No internet connection');
    expect(seen.join('\n')).not.toContain('Your data was not found');
    expect(await prompts()).toContain('/assets/audios/please-try-again.mp3');

    await page.unroute('**/api/**');
    await page.locator(SHEETS.success).waitFor({ timeout: 8_000 });
    expect(visitsOf(service, GUEST)).toHaveLength(1);
    expect(station.problems.pageErrors).toEqual([]);
  });

  it('leaving the tab while the position is being read neither loses the check-in nor leaves the station stuck', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, service } = station;
    // A slow position fix (3 s), so there is time to leave the tab mid check-in.
    await station.page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const read = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (ok, fail, options) => {
        setTimeout(() => read(ok, fail, options), 3_000);
      };
    });
    await signIn(page, service, { language: 'en' });
    // The guest's status may be asked as soon as the code is read, before the position is known.
    const reading = page.waitForRequest(/\/api\/MstUserInvite\/detail\//, { timeout: 10_000 });
    await openStation(page);
    // The code is read and the guest's check is under way, the position still coming: leave the tab now.
    await reading;
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('home-screen').waitFor();

    // The check-in goes through while another tab is shown, and the home row learns of it.
    await expect.poll(() => visitsOf(service, GUEST).length).toBe(1);
    const row = page.locator(inviteeRow(GUEST));
    await expect.poll(() => row.getByTestId('badge-in').count()).toBe(1);
    // Back on the station after longer than a guest must stay away, the guest still holding the code: the station
    // scans again and, the guest being inside now, asks to confirm the check-out.
    await quietPeriod(RELEASE_AFTER_MS);
    await openStation(page);
    await page.locator(SHEETS.confirm).waitFor({ timeout: 12_000 });
    station.assertNoProblems();
  });

  it('without a position is told so, and nothing is recorded while the station keeps scanning', async () => {
    const { station, page, service } = await open(null);
    await openStation(page);

    const refused = "Can't find current location, please turn on gps or give gps permission to the app";
    await expect.poll(() => notices(page)).toContain(refused);
    // The station keeps scanning: the notice comes again once it has gone, and is never stacked while shown.
    // No ticket, no record.
    const toasts = await recordAppearances(page, '[data-testid="toast-error"]');
    await expect
      .poll(async () => (await toasts()).filter((t) => t === refused).length)
      .toBeGreaterThanOrEqual(2);
    expect(await page.locator('[data-testid="toast-error"]').count()).toBeLessThanOrEqual(1);
    expect(await page.locator(`${SHEETS.success}, ${SHEETS.failure}`).count()).toBe(0);
    expect(visitsOf(service, GUEST)).toEqual([]);
    station.assertNoProblems();
  });
});
