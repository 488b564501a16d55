// Codes the camera station turns away, in Chromium with the fake camera showing three codes at once: one of
// another event and one of a guest the service does not know, both inside the scan window, and one of a real
// guest held across the window's bottom edge.
import { describe, expect, it } from 'vitest';
import { makeClip } from './harness/clips';
import {
  ACROSS_BOTTOM,
  INSIDE_LEFT,
  INSIDE_RIGHT,
  SHEETS,
  invitationText,
  openStation,
  keepsAnalysing,
  recordAppearances,
  recordPrompts,
  signIn,
  stationJourney,
  visitsOf,
} from './kit';

const OTHER_EVENT_GUEST = '10001';
const UNKNOWN_GUEST = 'nobody-77';
const PARTLY_OUTSIDE_GUEST = '10003';

const journey = stationJourney({
  clip: () =>
    makeClip({
      seconds: 4,
      codes: [
        { text: invitationText(2, OTHER_EVENT_GUEST), ...INSIDE_LEFT, from: 0.3 },
        { text: invitationText(1, UNKNOWN_GUEST), ...INSIDE_RIGHT, from: 0.3 },
        { text: invitationText(1, PARTLY_OUTSIDE_GUEST), ...ACROSS_BOTTOM, from: 0.3 },
      ],
    }),
});

describe('codes the station turns away', () => {
  it('names the guest of another event, does not find an unknown one, and ignores a code across the edge', async () => {
    const station = await journey.open({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page, service } = station;
    const prompts = await recordPrompts(page);
    await signIn(page, service, { language: 'en' });
    await openStation(page);

    // Each code of the frame in turn, each with its own failure ticket (recorded as they come: a ticket may follow
    // the previous one within a few hundred milliseconds).
    const failures = await recordAppearances(page, SHEETS.failure);
    const all = async () => (await failures()).join('\n');
    await expect
      .poll(all, { timeout: 20_000 })
      .toContain(`The guest ${OTHER_EVENT_GUEST} is not present at the event`);
    await expect.poll(all, { timeout: 20_000 }).toContain('Your data was not found');
    const seen = await failures();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(await prompts()).toContain('/assets/audios/please-try-again.mp3');

    // The guest whose code crosses the window's edge is never taken, however many frames the station reads.
    await keepsAnalysing(page, { frames: 5 });
    expect(await page.locator(SHEETS.success).count()).toBe(0);
    expect(visitsOf(service, PARTLY_OUTSIDE_GUEST)).toEqual([]);
    expect(visitsOf(service, OTHER_EVENT_GUEST)).toEqual([]);
    station.assertNoProblems();
  });
});
