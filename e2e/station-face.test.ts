// Face check-in at the camera station, in Chromium with the fake camera playing a portrait clip of a face cut
// from a package sample photo, against the stand-in service with face search: an enrolled guest is checked in
// with the photo uploaded, stays checked in while still facing the camera, and an unknown face is refused.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RELEASE_AFTER_MS } from '../src/features/check-in/station/recent-guests';
import { faceClip, faceVisitsClip } from './harness/face-clips';
import { ENROLLED, FACE_SEED, GUEST, OTHER_ENROLLED, OTHER_GUEST, STRANGER, enrolFaces } from './kit/faces';
import {
  SHEETS,
  openStation,
  keepsAnalysing,
  recordAppearances,
  recordPrompts,
  signIn,
  stationJourney,
  visitsOf,
  type StationJourney,
} from './kit';

const AT = { latitude: 10.5, longitude: 106 };

/** The one file part of a multipart request body. */
function filePart(request: Request): { name: string; bytes: Buffer } {
  const body = request.postDataBuffer();
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!body || !boundary) throw new Error('not a multipart request');
  const start = body.indexOf('\r\n\r\n') + 4;
  const end = body.indexOf(`\r\n--${boundary}`, start);
  const head = body.subarray(0, start).toString('latin1');
  return { name: /filename="([^"]*)"/.exec(head)?.[1] ?? '', bytes: body.subarray(start, end) };
}

/** Width and height of a JPEG, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** A page on a service of its own with the face seed, its guests' faces enrolled. */
async function openFaceStation(journey: StationJourney) {
  const station = await journey.open({ geolocation: AT, seed: FACE_SEED });
  await enrolFaces(station.service);
  return station;
}

describe('an enrolled guest facing the station', () => {
  // In view all the time: the clip loops, and a gap at its start could fall between a frame and its photo.
  const journey = stationJourney({ clip: () => faceClip(ENROLLED) });

  it('is checked in with the photo uploaded, and not checked back out while still facing the camera', async () => {
    const station = await openFaceStation(journey);
    const { page, service } = station;
    const prompts = await recordPrompts(page);
    const searches: Array<{ name: string; bytes: Buffer }> = [];
    const uploads: Array<{ name: string; bytes: Buffer }> = [];
    const actions: unknown[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/api/AWS/search-face')) searches.push(filePart(request));
      if (url.includes('/api/AWS/save-image-s3')) uploads.push(filePart(request));
      if (url.includes('/api/MstCheckinout/checkin-out')) actions.push(request.postDataJSON());
    });
    await signIn(page, service, { language: 'en' });
    await openStation(page);
    await expect(page.getByTestId('station-subtitle').textContent()).resolves.toBe('Scan QR Code / Face');

    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 30_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked in');
    expect(await prompts()).toContain('/assets/audios/please-come-in.mp3');

    // The face search got the mirrored crop of the face: a square about the size of the face's box.
    const search = searches[0]!;
    expect(search.name).toMatch(/^CAP\d+_compressed\.jpg$/);
    const crop = jpegSize(search.bytes);
    expect(crop.width).toBeGreaterThan(160);
    expect(crop.width).toBeLessThan(270);
    expect(Math.abs(crop.width - crop.height)).toBeLessThanOrEqual(2);
    // The full still photo was uploaded and its address sent with the check-in. The camera takes its photos at
    // its full 720 × 1280 while it streams the middle 720 × 720 to the station: the box found on the stream was
    // carried down by 280 rows for the crop, which is why the search found her.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.name).toMatch(/^CAP\d+_copy_compressed\.jpg$/);
    expect(jpegSize(uploads[0]!.bytes)).toEqual({ width: 720, height: 1280 });
    const [action] = actions as Array<Record<string, unknown>>;
    expect(action).toMatchObject({ eventId: 1, userInviteId: GUEST, locationX: '106.0', locationY: '10.5' });
    expect(String(action!.imageCheckIn)).toMatch(/\/uploads\/1\/.+/);
    const [visit] = visitsOf(service, GUEST);
    expect(visit).toMatchObject({ checkedOut: null, imageCheckIn: action!.imageCheckIn });
    const stored = await fetch(String(action!.imageCheckIn));
    expect(stored.status).toBe(200);

    // Still facing the camera once the ticket has gone: left alone, not checked back out.
    await ticket.waitFor({ state: 'detached', timeout: 4_000 });
    const sheets = await recordAppearances(page, `${SHEETS.confirm}, ${SHEETS.success}, ${SHEETS.failure}`);
    await keepsAnalysing(page, { frames: 10, atLeastMs: RELEASE_AFTER_MS + 1_000 });
    expect(await sheets()).toEqual([]);
    expect(visitsOf(service, GUEST)).toHaveLength(1);
    expect(visitsOf(service, GUEST)[0]?.checkedOut).toBeNull();
    expect(visitsOf(service, OTHER_GUEST)).toEqual([]);
    // One visit, one face search: a face that stays in the window is not searched for again.
    expect(searches).toHaveLength(1);
    station.assertNoProblems();
  });
});

describe('an enrolled guest who steps away and comes back', () => {
  // In view for 3 s of every 9: checked in, gone long enough to count as away, back to check out.
  const journey = stationJourney({
    clip: () => faceClip(ENROLLED, { from: 0.3, until: 3.3, seconds: 9 }),
  });

  it('is asked to confirm the check-out, and confirmed is out, with the photo kept for the check-out', async () => {
    const station = await openFaceStation(journey);
    const { page, service } = station;
    const prompts = await recordPrompts(page);
    await signIn(page, service, { language: 'en' });
    await openStation(page);

    await page.locator(SHEETS.success).waitFor({ timeout: 30_000 });
    await page.locator(SHEETS.success).waitFor({ state: 'detached', timeout: 4_000 });
    const confirm = page.locator(SHEETS.confirm);
    await confirm.waitFor({ timeout: 20_000 });
    expect(await prompts()).toContain('/assets/audios/please-confirm-check-out.mp3');
    await expect(confirm.textContent()).resolves.toMatch(/guest face/i);
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    const ticket = page.locator(SHEETS.success);
    await ticket.waitFor({ timeout: 10_000 });
    await expect(ticket.textContent()).resolves.toContain('You have successfully checked out');
    const [visit] = visitsOf(service, GUEST);
    expect(visit).toMatchObject({ xco: '106.0', yco: '10.5' });
    expect(visit?.checkedOut).not.toBeNull();
    expect(visit?.imageCheckOut).toMatch(/\/uploads\/1\/.+/);
    expect(visit?.imageCheckOut).not.toBe(visit?.imageCheckIn);
    station.assertNoProblems();
  });
});

describe('two enrolled guests in turn', () => {
  // The first guest faces the station, then walks off to the left over 3 s while the next in the queue walks in
  // from the right, 480 pixels behind, and stays facing it.
  const journey = stationJourney({
    clip: () =>
      faceVisitsClip(
        [
          { face: ENROLLED, from: 0.3, until: 11, centreX: '360-max(0,t-8)*160' },
          { face: OTHER_ENROLLED, from: 8, until: null, centreX: '360+max(0,11-t)*160' },
        ],
        { seconds: 18, fps: 15 },
      ),
  });

  it('checks each in with one face search, the next guest as soon as the first has stepped away', async () => {
    const station = await openFaceStation(journey);
    const { page, service } = station;
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/AWS/search-face')) searches.push(request.url());
    });
    await signIn(page, service, { language: 'en' });
    const tickets = await recordAppearances(page, SHEETS.success);
    await openStation(page);

    await expect.poll(async () => (await tickets()).length, { timeout: 40_000 }).toBe(2);
    const seen = await tickets();
    expect(seen.every((ticket) => ticket.includes('You have successfully checked in'))).toBe(true);
    expect(visitsOf(service, GUEST)).toMatchObject([{ checkedOut: null }]);
    expect(visitsOf(service, OTHER_GUEST)).toMatchObject([{ checkedOut: null }]);
    expect(searches).toHaveLength(2);
    station.assertNoProblems();
  });
});

describe('a face the service does not know', () => {
  const journey = stationJourney({ clip: () => faceClip(STRANGER, { from: 0.3 }) });

  it('gets the not-found ticket in Vietnamese, is tried again at most once per 3 s, and nothing is recorded', async () => {
    const station = await openFaceStation(journey);
    const { page, service } = station;
    const searches: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/AWS/search-face')) searches.push(Date.now());
    });
    const prompts = await recordPrompts(page);
    await signIn(page, service, { language: 'vi' });
    await openStation(page);

    const failure = page.locator(SHEETS.failure);
    await failure.waitFor({ timeout: 30_000 });
    await expect(failure.textContent()).resolves.toContain('Không tìm thấy dữ liệu của bạn');
    expect(await prompts()).toContain('/assets/audios/xin_vui_long_thu_lai.mp3');
    await failure.waitFor({ state: 'detached', timeout: 4_000 });
    // Still there: asked again, but not on every frame; the station waits 3 s after each answer first.
    await expect.poll(() => searches.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await keepsAnalysing(page, { frames: 5, atLeastMs: 4_000 });
    const gaps = searches.slice(1).map((at, i) => at - searches[i]!);
    expect(gaps.every((gap) => gap >= 3_000)).toBe(true);
    expect(visitsOf(service, GUEST)).toEqual([]);
    expect(visitsOf(service, OTHER_GUEST)).toEqual([]);
    station.assertNoProblems();
  });
});
