// The camera station checks a guest out, in Chromium with the fake camera playing a clip in which the guest holds
// their code up, steps away for a few seconds, and comes back with it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type StationBrowser, type StationPage } from './harness/browser';
import { qrClip } from './harness/clips';
import { startService, type StationService } from './harness/service';
import {
  INSIDE,
  checkedInEarlier,
  SHEETS,
  invitationText,
  openStation,
  recordPrompts,
  serviceApi,
  signIn,
  sleep,
  visitsOf,
} from './station-kit';

const GUEST = 'g1';
/**
 * The check-in and check-out rows store longitude as x and latitude as y, so this position is
 * expected back as x '106.0' and y '10.5'.
 */
const AT = { latitude: 10.5, longitude: 106 };
// Shown from 0.3 s to 3.5 s of each 9 s loop: away for well over 3 s before coming back.
const SHOWN = { from: 0.3, until: 3.5 };

let browser: StationBrowser;
beforeAll(async () => {
  // The code is shown for 3.2 s of each loop. It goes at 3.5 s and returns at 9.3 s, 0.3 s into
  // the next loop, so every absence lasts 5.8 s.
  const clip = await qrClip(invitationText(1, GUEST), { ...INSIDE, ...SHOWN }, { seconds: 9 });
  browser = await launchBrowser({ clip });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Held outside the tests so that afterEach can close them even when a test fails halfway. Clearing
 * them afterwards keeps a later test that fails early from closing the previous test's pair again.
 */
let service: StationService | undefined;
let station: StationPage | undefined;
afterEach(async () => {
  // The page goes first, so it is not left running against a service that has already stopped.
  await station?.close();
  await service?.close();
  station = undefined;
  service = undefined;
});

interface EventSetup {
  /** The check-in/out window: open now, or closed since yesterday. */
  window: 'open' | 'over';
  /**
   * Decides whether the window binds: with the window over, a 'live' event refuses the check-out
   * and a 'testing' one lets it through.
   */
  statusTesting: 'live' | 'testing';
  confirmCheckOut: boolean;
}

/** A service holding one event as set up, with the demo administrator and the guest of the clip. */
async function serviceWith(setup: EventSetup): Promise<StationService> {
  const day = 86_400_000;
  const now = Date.now();
  // 'open' runs from one day ago to 30 days ahead, 'over' from three days ago to one day ago. Both
  // edges are at least a day from now, so a slow run cannot cross one.
  const [start, end] = setup.window === 'open' ? [now - day, now + 30 * day] : [now - 3 * day, now - day];
  const seed = {
    events: [
      {
        id: 1,
        pin: '123456',
        nameEvent: 'Check-out journeys',
        confirmCheckOut: setup.confirmCheckOut,
        statusTesting: setup.statusTesting,
        dateStartCheckInout: new Date(start).toISOString(),
        dateEndCheckInout: new Date(end).toISOString(),
        isCheckinFace: false,
        isSaveImage: false,
      },
    ],
    groups: [{ id: '1', eventId: 1, guestGroupName: 'VIP', colorText: '#B7791F', colorBg: '#FEF3C7' }],
    admins: [{ userId: 1, user: 'admin', pass: 'demo1234', eventId: 1, roles: 'BTC', name: 'Desk' }],
    invitees: [{ id: GUEST, eventId: 1, groupInviteId: '1', name: 'Guest One', phone: '0900000001' }],
  };
  const file = join(process.env.E2E_CLIP_DIR ?? '/tmp', `seed-${setup.window}-${setup.statusTesting}.json`);
  // Written synchronously, so the file is complete before the service is started on it. Setups
  // that share a file name overwrite each other's seed, which works because each test writes its
  // own just before starting.
  writeFileSync(file, JSON.stringify(seed));
  return startService({ seedFile: file });
}

/**
 * Starts everything a test needs, in an order that matters: the earlier visit is in place before
 * the station first sees the code, and prompts are recorded from before sign-in. Service and page
 * go into the shared variables as soon as they exist, so afterEach can close them if a later step
 * throws.
 */
async function open(setup: EventSetup, { checkedIn }: { checkedIn: boolean }) {
  service = await serviceWith(setup);
  // A visit made now would fall after the end of a window that is over, so that case is given an
  // earlier one instead of going through the API.
  if (checkedIn && setup.window === 'over') checkedInEarlier(service, 1, GUEST);
  else if (checkedIn) await (await serviceApi(service)).checkInOut(1, GUEST);
  station = await browser.newPage({ geolocation: AT });
  const prompts = await recordPrompts(station.page);
  await signIn(station.page, service);
  await openStation(station.page);
  return { page: station.page, service, prompts };
}

const liveOpen: EventSetup = { window: 'open', statusTesting: 'live', confirmCheckOut: true };

describe('a guest checking out', () => {
  it('after checking in and stepping away, is asked to confirm on coming back, and confirmed is out', async () => {
    const { page, service, prompts } = await open(liveOpen, { checkedIn: false });
    await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
    expect(visitsOf(service, GUEST)).toHaveLength(1);

    const confirm = page.locator(SHEETS.confirm);
    // The next sighting can be most of a 9 s loop away, hence the 15 s limit.
    await confirm.waitFor({ timeout: 15_000 });
    expect(await prompts()).toContain('/assets/audios/please-confirm-check-out.mp3');
    await expect(confirm.textContent()).resolves.toMatch(/guest one/i);
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    // Check-in and check-out tickets share this selector, so only the text tells them apart.
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 5_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked out');
    expect(await prompts()).toContain('/assets/audios/see-you-again.mp3');
    const [visit] = visitsOf(service, GUEST);
    // Both positions sit on one row: the check-out completes the existing visit.
    expect(visit).toMatchObject({ x: '106.0', y: '10.5', xco: '106.0', yco: '10.5' });
    expect(visit?.checkedOut).not.toBeNull();
    station!.assertNoProblems();
  });

  it('who is cancelled (or sent back) stays in, and is asked again only after coming back', async () => {
    const { page, service } = await open(liveOpen, { checkedIn: true });
    const confirm = page.locator(SHEETS.confirm);
    await confirm.waitFor({ timeout: 10_000 });
    await confirm.getByText('Cancel').click();
    await confirm.waitFor({ state: 'detached' });

    // Still holding the code: not asked again at once.
    await sleep(1_500);
    // count() does not wait, so the pause before it is what gives an unwanted sheet time to
    // appear.
    expect(await confirm.count()).toBe(0);
    // Back after stepping away: asked again. The browser's back button closes the sheet as cancel does, and
    // stays in the station.
    await confirm.waitFor({ timeout: 12_000 });
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/check-in');
    await sleep(1_000);
    expect(await confirm.count()).toBe(0);
    // Matching against a one-element array also checks the length: still a single visit, not
    // checked out.
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    station!.assertNoProblems();
  });

  it('outside the check-in/out window of a live event is refused', async () => {
    const { page, service, prompts } = await open(
      { window: 'over', statusTesting: 'live', confirmCheckOut: true },
      { checkedIn: true },
    );
    const failure = page.locator(SHEETS.failure);
    await failure.waitFor({ timeout: 10_000 });
    await expect(failure.textContent()).resolves.toContain('Past check in/out time');
    expect(await prompts()).toContain('/assets/audios/please-try-again.mp3');
    // Confirmation is switched on for this event, so its absence shows that the refusal comes
    // before the question.
    expect(await page.locator(SHEETS.confirm).count()).toBe(0);
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    station!.assertNoProblems();
  });

  it('outside the window of an event in test mode goes ahead (here without a confirmation)', async () => {
    // Same past window as the refused case, so the test mode is what lets this check-out through.
    const { page, service } = await open(
      { window: 'over', statusTesting: 'testing', confirmCheckOut: false },
      { checkedIn: true },
    );
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 10_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked out');
    expect(await page.locator(SHEETS.confirm).count()).toBe(0);
    expect(visitsOf(service, GUEST)[0]?.checkedOut).not.toBeNull();
    station!.assertNoProblems();
  });
});
