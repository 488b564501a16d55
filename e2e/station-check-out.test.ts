// The camera station checks a guest out, in Chromium with the fake camera playing a clip in which the guest holds
// their code up, steps away for a few seconds, and comes back with it.
import { describe, expect, it } from 'vitest';
import { qrClip } from './harness/clips';
import {
  INSIDE,
  SHEETS,
  checkedInEarlier,
  invitationText,
  keepsAnalysing,
  openStation,
  recordPrompts,
  serviceApi,
  signIn,
  stationJourney,
  visitsOf,
  type SeedEvent,
} from './kit';

const GUEST = 'g1';
/**
 * The check-in and check-out rows store longitude as x and latitude as y, so this position is
 * expected back as x '106.0' and y '10.5'.
 */
const AT = { latitude: 10.5, longitude: 106 };
// Shown from 0.3 s to 3.5 s of each 9 s loop: away for well over 3 s before coming back.
const SHOWN = { from: 0.3, until: 3.5 };

const journey = stationJourney({
  clip: () => qrClip(invitationText(1, GUEST), { ...INSIDE, ...SHOWN }, { seconds: 9 }),
});

type EventSetup = Required<Pick<SeedEvent, 'window' | 'statusTesting' | 'confirmCheckOut'>>;

/** A service holding one event as set up with the guest of the clip, signed in at the station. */
async function open(event: EventSetup, { checkedIn }: { checkedIn: boolean }) {
  const station = await journey.open({
    geolocation: AT,
    seed: {
      event: { ...event, nameEvent: 'Check-out journeys' },
      guests: [{ id: GUEST, name: 'Guest One', phone: '0900000001' }],
    },
  });
  const { page, service } = station;
  if (checkedIn && event.window === 'over') checkedInEarlier(service, 1, GUEST);
  else if (checkedIn) await (await serviceApi(service)).checkInOut(GUEST);
  const prompts = await recordPrompts(page);
  await signIn(page, service, { language: 'en' });
  await openStation(page);
  return { station, page, service, prompts };
}

const liveOpen: EventSetup = { window: 'open', statusTesting: 'live', confirmCheckOut: true };

describe('a guest checking out', () => {
  it('after checking in and stepping away, is asked to confirm on coming back, and confirmed is out', async () => {
    const { station, page, service, prompts } = await open(liveOpen, { checkedIn: false });
    await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
    expect(visitsOf(service, GUEST)).toHaveLength(1);

    const confirm = page.locator(SHEETS.confirm);
    await confirm.waitFor({ timeout: 15_000 });
    expect(await prompts()).toContain('/assets/audios/please-confirm-check-out.mp3');
    await expect(confirm.textContent()).resolves.toMatch(/guest one/i);
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 5_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked out');
    expect(await prompts()).toContain('/assets/audios/see-you-again.mp3');
    const [visit] = visitsOf(service, GUEST);
    expect(visit).toMatchObject({ x: '106.0', y: '10.5', xco: '106.0', yco: '10.5' });
    expect(visit?.checkedOut).not.toBeNull();
    station.assertNoProblems();
  });

  it('who is cancelled (or sent back) stays in, and is asked again only after coming back', async () => {
    const { station, page, service } = await open(liveOpen, { checkedIn: true });
    const confirm = page.locator(SHEETS.confirm);
    await confirm.waitFor({ timeout: 10_000 });
    await confirm.getByText('Cancel').click();
    await confirm.waitFor({ state: 'detached' });

    // Still holding the code while the station reads it again: not asked again at once.
    await keepsAnalysing(page, { frames: 3 });
    expect(await confirm.count()).toBe(0);
    // Back after stepping away: asked again. The browser's back button closes the sheet as cancel does, and
    // stays in the station.
    await confirm.waitFor({ timeout: 12_000 });
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/check-in');
    await keepsAnalysing(page, { frames: 3 });
    expect(await confirm.count()).toBe(0);
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    station.assertNoProblems();
  });

  it('outside the check-in/out window of a live event is refused', async () => {
    const { station, page, service, prompts } = await open(
      { window: 'over', statusTesting: 'live', confirmCheckOut: true },
      { checkedIn: true },
    );
    const failure = page.locator(SHEETS.failure);
    await failure.waitFor({ timeout: 10_000 });
    await expect(failure.textContent()).resolves.toContain('Past check in/out time');
    expect(await prompts()).toContain('/assets/audios/please-try-again.mp3');
    expect(await page.locator(SHEETS.confirm).count()).toBe(0);
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    station.assertNoProblems();
  });

  it('outside the window of an event in test mode goes ahead (here without a confirmation)', async () => {
    const { station, page, service } = await open(
      { window: 'over', statusTesting: 'testing', confirmCheckOut: false },
      { checkedIn: true },
    );
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 10_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked out');
    expect(await page.locator(SHEETS.confirm).count()).toBe(0);
    expect(visitsOf(service, GUEST)[0]?.checkedOut).not.toBeNull();
    station.assertNoProblems();
  });
});
