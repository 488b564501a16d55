// A check-in whose reply is lost, with offline check-in off, in Chromium against the stand-in through a proxy
// that passes the check-in request on and cuts the connection before its answer: the door says the check failed,
// and the guest presenting the code again gets the check-in's ticket, not a check-out, with one visit recorded.
import { afterEach, describe, expect, it } from 'vitest';
import {
  LossyProxy,
  SHEETS,
  invitationText,
  openStation,
  recordAppearances,
  recordPrompts,
  scanCode,
  signIn,
  stationJourney,
  visitsOf,
} from './kit';

const GUEST = '10003';
const AT = { latitude: 10.5, longitude: 106 };
const ACTION = 'MstCheckinout/checkin-out';

const journey = stationJourney();
let proxy: LossyProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

describe('offline check-in off, a check-in whose reply was lost', () => {
  it('is shown as failed, and the guest reading the code again gets its ticket: one visit, still in', async () => {
    const station = await journey.open({ geolocation: AT });
    const { page, service } = station;
    proxy = await LossyProxy.start(service.url);
    const prompts = await recordPrompts(page);
    // The station is opened through the proxy, so every request it makes goes through it.
    await signIn(page, { ...service, url: proxy.url }, { language: 'en' });
    await openStation(page);
    const sheets = await recordAppearances(page, `${SHEETS.success}, ${SHEETS.failure}, ${SHEETS.confirm}`);

    // The request reaches the service and its connection is cut before the answer; so is Chromium's own resend
    // of it on a reused connection, should it make one.
    proxy.resetAfterForward(ACTION, 2);
    await scanCode(page, invitationText(1, GUEST));
    const failure = page.locator(SHEETS.failure);
    await failure.waitFor({ timeout: 15_000 });
    await expect(failure.textContent()).resolves.toContain('No internet connection');
    proxy.clearFaults();
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    await failure.waitFor({ state: 'detached', timeout: 10_000 });

    // The guest, told it failed, presents the code again.
    await scanCode(page, invitationText(1, GUEST));
    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 15_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked in');
    expect(await prompts()).toEqual([
      '/assets/audios/please-try-again.mp3',
      '/assets/audios/please-come-in.mp3',
    ]);
    await ticket.waitFor({ state: 'detached', timeout: 10_000 });
    // Neither a confirmation nor a check-out: the failure, then the check-in's ticket.
    const seen = await sheets();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toContain('No internet connection');
    expect(seen[1]).toContain('You have successfully checked in');
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    expect(station.problems.pageErrors).toEqual([]);
  });
});
