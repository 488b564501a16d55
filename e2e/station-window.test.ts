// What the guest sees is what the station accepts: the preview fills the phone's screen by cutting the frame
// (object-fit: cover), and the scan window is tested through that same cut. In Chromium with the fake camera, a
// code held just past the drawn window's right edge (still on screen) is refused, and the same code held just
// inside is taken, on a landscape frame (1280 × 720) and on a portrait one (the middle 720 × 720 of a portrait
// clip, as the fake camera serves it).
import { describe, expect, it } from 'vitest';
import { LANDSCAPE_720P, PORTRAIT_720P, makeClip, type FrameSize } from './harness/clips';
import { SHEETS, invitationText, openStation, signIn, stationJourney, visitsOf } from './kit';

const OUTSIDE_GUEST = '10011';
const INSIDE_GUEST = '10012';

const journey = stationJourney();

interface Case {
  name: string;
  size: FrameSize;
  /** Frame x of the code's left edge just outside and just inside; frame y of its top; its side. */
  outsideX: number;
  insideX: number;
  y: number;
  side: number;
}

// The reader reports a code's box without its quiet zone (about a tenth of the rendered side on each side), so
// the placements below are of the rendered code and the comments give the box the reader finds.
const cases: Case[] = [
  // At 1.111…, mirrored, screen x = 911.1 − 1.111… × frame x: the box 470..680 shows at 155..389 (29 px past the
  // window's 360, still on screen); 505..715 at 117..350.
  { name: 'a landscape frame', size: LANDSCAPE_720P, outsideX: 445, insideX: 480, y: 140, side: 260 },
  // The middle square (clip rows 280..1000) at 1.111…, 200 px cut on each side: screen x = 600 − 1.111… × x; the
  // box 191..435 shows at 117..388, 226..444 at 107..349.
  { name: 'a portrait frame', size: PORTRAIT_720P, outsideX: 165, insideX: 200, y: 280 + 140, side: 270 },
];

describe('the scan window as drawn', () => {
  for (const c of cases) {
    it(`${c.name}: a code just past the window's edge is refused, just inside it is taken`, async () => {
      const clip = await makeClip({
        size: c.size,
        seconds: 6,
        codes: [
          {
            text: invitationText(1, OUTSIDE_GUEST),
            x: c.outsideX,
            y: c.y,
            size: c.side,
            from: 0.3,
            until: 3,
          },
          { text: invitationText(1, INSIDE_GUEST), x: c.insideX, y: c.y, size: c.side, from: 3.3 },
        ],
      });
      const station = await journey.open({ clip, geolocation: { latitude: 10.5, longitude: 106 } });
      const { page, service } = station;
      await signIn(page, service, { language: 'en' });
      await openStation(page);
      const ticket = page.locator(SHEETS.success);
      await ticket.waitFor({ timeout: 15_000 });
      expect(visitsOf(service, INSIDE_GUEST)).toHaveLength(1);
      // Nearly three seconds of the code past the edge, some eight analysed frames, and nothing asked about it.
      expect(visitsOf(service, OUTSIDE_GUEST)).toEqual([]);
      expect(await page.locator(SHEETS.failure).count()).toBe(0);
      station.assertNoProblems();
    });
  }
});
