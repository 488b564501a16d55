// Guests scanned one after another at a keyboard-wedge scanner, faster than the station shows their tickets, in
// Chromium against the stand-in service: every scan waits its turn and gets its own ticket, prompt and record, in
// the order scanned; the same code read twice in a row is checked once; a scan the station has no room for is
// answered at once with the refusal's tone and pulse and a line at the top of the station, leaving the sheet of
// the guest being served on show.
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SHEETS,
  invitationText,
  openStation,
  recordAppearances,
  recordCues,
  recordPrompts,
  serviceApi,
  signIn,
  stationJourney,
  visitsOf,
  type SeedGuest,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };
// How many scans the station keeps waiting besides the one it runs (the station's own bound).
const LINE = 20;
const REFUSAL_TONE_HZ = 196;
const REFUSAL_PULSE = [120, 100, 120];

// No clip: the camera shows Chromium's test pattern, with no code in it.
const journey = stationJourney();

const guest = (n: number): SeedGuest => ({ id: `b${n}`, name: `Burst Guest ${n}`, phone: `09000000${n}` });

async function open(guests: SeedGuest[]) {
  const station = await journey.open({ geolocation: AT, seed: { guests } });
  const { page, service } = station;
  const cues = await recordCues(page);
  const prompts = await recordPrompts(page);
  await signIn(page, service, { language: 'en' });
  await openStation(page);
  return { station, page, service, cues, prompts };
}

/** A scanner read: the code's keys at scanner speed, then Enter. */
async function scan(page: Page, inviteeId: string): Promise<void> {
  await page.keyboard.type(invitationText(1, inviteeId), { delay: 0 });
  await page.keyboard.press('Enter');
}

/** Scans one code every `gapMs`, as guests stepping up to the scanner one after another (the pace of the input). */
async function scanAtPace(page: Page, inviteeIds: readonly string[], gapMs: number): Promise<void> {
  const start = Date.now();
  for (const [i, id] of inviteeIds.entries()) {
    await delay(Math.max(0, start + i * gapMs - Date.now()));
    await scan(page, id);
  }
}

/** The result sheet of a check-in naming the guest, once it is on show. */
const ticketOf = (page: Page, name: string) =>
  page.locator(SHEETS.success).filter({ has: page.getByTestId('sheet-guest-name').getByText(name) });

describe('a burst of scans at the station', () => {
  it('gives six guests scanned 0.7 s apart each their ticket, prompt and record, in the order scanned', async () => {
    const guests = [1, 2, 3, 4, 5, 6].map(guest);
    const { station, page, service, prompts } = await open(guests);
    const names = await recordAppearances(page, `${SHEETS.success} [data-testid="sheet-guest-name"]`);

    const scanning = scanAtPace(
      page,
      guests.map((g) => g.id),
      700,
    );
    for (const g of guests) await ticketOf(page, g.name).waitFor({ timeout: 20_000 });
    await scanning;

    expect(await names()).toEqual(guests.map((g) => g.name.toUpperCase()));
    for (const g of guests) expect(visitsOf(service, g.id), g.id).toHaveLength(1);
    expect((await prompts()).filter((p) => p.endsWith('please-come-in.mp3'))).toHaveLength(6);
    expect(await page.locator(SHEETS.failure).count()).toBe(0);
    station.assertNoProblems();
  });

  it('checks a guest scanned twice in a row in once, as a code still held up, and serves the next guest', async () => {
    const [twice, next] = [guest(1), guest(2)];
    const { station, page, service } = await open([twice, next]);
    const shown = await recordAppearances(page, `${SHEETS.success}, ${SHEETS.confirm}, ${SHEETS.failure}`);

    const scanning = scanAtPace(page, [twice.id, twice.id, next.id], 700);
    await ticketOf(page, twice.name).waitFor({ timeout: 15_000 });
    await ticketOf(page, next.name).waitFor({ timeout: 15_000 });
    await scanning;

    // The second read came while the guest's ticket was still fresh: left alone, no check-out asked for.
    expect((await shown()).map((text) => text.includes(twice.name.toUpperCase()))).toEqual([true, false]);
    expect(visitsOf(service, twice.id)).toEqual([expect.objectContaining({ checkedOut: null })]);
    expect(visitsOf(service, next.id)).toHaveLength(1);
    station.assertNoProblems();
  });

  it('answers a scan it has no room for at once with the refusal and a line that leaves the sheet on show', async () => {
    const inside = guest(0);
    const waiting = Array.from({ length: LINE + 1 }, (_, i) => guest(i + 1));
    const { station, page, service, cues } = await open([inside, ...waiting]);
    await (await serviceApi(service)).checkInOut(inside.id);

    // A guest already inside: the check-out confirmation holds the station until staff answer it.
    await scan(page, inside.id);
    const confirm = page.locator(SHEETS.confirm);
    await confirm.waitFor({ timeout: 10_000 });
    const cuesBefore = { tones: (await cues.tones()).length, taps: (await cues.taps()).length };

    // Twenty guests scanned meanwhile wait their turn, with nothing said yet; the twenty-first finds no room.
    for (const g of waiting.slice(0, LINE)) await scan(page, g.id);
    const notice = page.getByTestId('station-scan-notice');
    expect(await notice.count()).toBe(0);
    await scan(page, waiting[LINE]!.id);
    await notice.waitFor();
    await expect(notice.innerText()).resolves.toMatch(/too many scans at once/i);
    expect((await cues.taps()).slice(cuesBefore.taps)).toEqual([REFUSAL_PULSE]);
    await expect.poll(async () => (await cues.tones()).slice(cuesBefore.tones)).toEqual([REFUSAL_TONE_HZ]);

    // The confirmation stays on show, clear of the line, and answers as before.
    await expect(confirm.isVisible()).resolves.toBe(true);
    const line = (await notice.boundingBox())!;
    const sheet = (await confirm.boundingBox())!;
    expect(line.y + line.height).toBeLessThanOrEqual(sheet.y);
    await confirm.getByRole('button', { name: 'Cancel' }).click();

    // The line moves on: the first guest who waited gets the next ticket, checked in.
    await ticketOf(page, waiting[0]!.name).waitFor({ timeout: 15_000 });
    expect(visitsOf(service, waiting[0]!.id)).toHaveLength(1);
    expect(visitsOf(service, inside.id)).toEqual([expect.objectContaining({ checkedOut: null })]);
    station.assertNoProblems();
  });
});
