// The camera and detector modules in Chromium, fed by generated fake-camera clips: codes are decoded in the
// worker with the reader's .wasm served by the station (nothing leaves the machine), the sampling rule holds,
// every frame is closed, and the scan-window test takes only codes wholly inside the window.
import { describe, expect, it } from 'vitest';
import type { StationPage } from './harness/browser';
import { makeClip, qrClip } from './harness/clips';
import { testPageJourney } from './kit';
import type { PageReport, StartInfo } from './pages/detector-page-api';

const INVITATION = 'https://events.example.com/invitations?eventId=12&userInviteId=345';

const journey = testPageJourney();

/** Opens the test page in a browser whose camera plays `clip`, starts it, lets it run, and stops it. */
async function runPage(
  clip: string,
  query: string,
  {
    until,
    ...options
  }: { useWorker?: boolean; timeoutMs?: number; wasmUrl?: string; until: (report: PageReport) => boolean },
): Promise<{ info: StartInfo; report: PageReport; station: StationPage }> {
  const station = await journey.open(`detector.html${query}`, 'detectorPage', { clip });
  const report = () => station.page.evaluate(() => window.detectorPage!.report());
  const info = await station.page.evaluate(
    (o) => window.detectorPage!.start({ useWorker: true, ...o }),
    options,
  );
  await expect.poll(report, { timeout: 20_000 }).toSatisfy(until);
  await station.page.evaluate(() => window.detectorPage!.stop());
  // Frames sent to the worker are closed there: the last answers are counted once they are back.
  await expect
    .poll(async () => (await report()).ledger)
    .toSatisfy((ledger: PageReport['ledger']) => ledger.closed === ledger.opened);
  return { info, report: await report(), station };
}

describe('QR codes from the fake camera', () => {
  it('decodes the code in the worker, with its box in frame pixels, and closes every frame', async () => {
    // 1280 × 720 frames; the code's quiet zone starts at (520, 160).
    const clip = await qrClip(INVITATION, { x: 520, y: 160, size: 240 });
    const { info, report, station } = await runPage(clip, '', { until: (r) => r.codes.length >= 3 });

    expect(info.engine).toEqual({ where: 'worker', engine: 'zxing' });
    expect(info.captureKind).toBe('videoFrame');
    expect(info.previewSize).toEqual({ width: 1280, height: 720 });
    expect(info.cameras[0]?.lensDirection).toBe('front');

    expect(report.failures).toEqual([]);
    expect(report.codes.length).toBeGreaterThanOrEqual(3);
    for (const code of report.codes) {
      expect(code.rawValue).toBe(INVITATION);
      expect(code.frameSize).toEqual({ width: 1280, height: 720 });
      // The symbol lies inside the rendered image, within its quiet zone.
      const box = code.boundingBox;
      expect(box.left).toBeGreaterThanOrEqual(520);
      expect(box.top).toBeGreaterThanOrEqual(160);
      expect(box.right).toBeLessThanOrEqual(760);
      expect(box.bottom).toBeLessThanOrEqual(400);
      expect(box.width).toBeGreaterThan(150);
      expect(code.insideWindow).toBe(true);
    }
    // The sampling rule: the 10th frame, then every 9th (the count is of frames met while idle).
    expect(report.analysed).toBeGreaterThanOrEqual(3);
    expect(report.analysed).toBeLessThanOrEqual(Math.ceil(report.delivered / 9));

    expect(report.ledger.opened).toBe(report.analysed);
    expect(report.ledger.closed).toBe(report.ledger.opened);
    station.assertNoProblems();
  });

  it('takes only the code wholly inside the scan window', async () => {
    // One code inside the window, one crossing its bottom edge, one crossing its left edge on the mirrored
    // screen (the right side of the frame). On this 400 × 800 page the window covers frame x 128..1152 and
    // frame y 130..418.
    const clip = await makeClip({
      codes: [
        { text: 'inside', x: 520, y: 160, size: 240 },
        { text: 'below', x: 140, y: 330, size: 240 },
        { text: 'aside', x: 1000, y: 150, size: 240 },
      ],
    });
    const seenAll = (r: PageReport) =>
      ['inside', 'below', 'aside'].every((t) => r.codes.some((c) => c.rawValue === t));
    const { report, station } = await runPage(clip, '', { until: seenAll });

    expect(seenAll(report)).toBe(true);
    const verdicts = new Map(report.codes.map((c) => [c.rawValue, c.insideWindow]));
    expect(Object.fromEntries(verdicts)).toEqual({ inside: true, below: false, aside: false });
    station.assertNoProblems();
  });

  it('without VideoFrame (or its transfer), sends ImageBitmaps; without the worker, decodes on the page', async () => {
    const clip = await qrClip('fallback', { x: 520, y: 160, size: 240 });
    const bitmaps = await runPage(clip, '?videoFrame=0', { until: (r) => r.codes.length >= 2 });
    expect(bitmaps.info).toMatchObject({ captureKind: 'imageBitmap', engine: { where: 'worker' } });
    expect(bitmaps.report.codes.map((c) => c.rawValue)).toContain('fallback');
    expect(bitmaps.report.ledger.closed).toBe(bitmaps.report.ledger.opened);
    bitmaps.station.assertNoProblems();

    const untransferable = await runPage(clip, '?videoFrameTransfer=0', {
      until: (r) => r.codes.length >= 2,
    });
    expect(untransferable.info).toMatchObject({ captureKind: 'videoFrame', engine: { where: 'worker' } });
    expect(untransferable.report.codes.map((c) => c.rawValue)).toContain('fallback');
    expect(untransferable.report.failures).toEqual([]);
    expect(untransferable.report.ledger.closed).toBe(untransferable.report.ledger.opened);
    untransferable.station.assertNoProblems();

    const onPage = await runPage(clip, '', { useWorker: false, until: (r) => r.codes.length >= 2 });
    expect(onPage.info.engine).toEqual({ where: 'page', engine: 'zxing' });
    expect(onPage.report.codes.map((c) => c.rawValue)).toContain('fallback');
    expect(onPage.report.ledger.closed).toBe(onPage.report.ledger.opened);
    onPage.station.assertNoProblems();
  });

  it('finds nothing in a blank picture, without failing', async () => {
    const clip = await makeClip({ codes: [], noise: 20 });
    const { report, station } = await runPage(clip, '', { until: (r) => r.analysed >= 5 });
    expect(report.analysed).toBeGreaterThanOrEqual(5);
    expect(report.codes).toEqual([]);
    expect(report.failures).toEqual([]);
    expect(report.ledger.closed).toBe(report.ledger.opened);
    station.assertNoProblems();
  });

  it('ends every frame within the time limit, and leaks none, when the worker never answers', async () => {
    const clip = await qrClip('slow', { x: 520, y: 160, size: 240 });
    // The workers' answers are held back: every frame a worker gets runs out of time, and that worker is
    // replaced; after the third, frames go to the page. Done once the page's reader is the one in use.
    const { report, station } = await runPage(clip, '?holdWorkerAnswers=1', {
      timeoutMs: 1,
      until: (r) => r.engine === 'page',
    });
    expect(report.workersStarted).toBe(3);
    expect(
      report.failures.filter((f) => !/DetectorError: .*(within 1 ms|after the time limit)/.test(f)),
    ).toEqual([]);
    expect(report.failures.length).toBeGreaterThanOrEqual(3);
    // Every frame ended, with an answer (from the page's reader, which may be fast enough) or a failure.
    expect(report.answered + report.failures.length).toBe(report.analysed);
    expect(report.codes.every((c) => c.rawValue === 'slow')).toBe(true);
    expect(report.ledger.closed).toBe(report.ledger.opened);
    station.assertNoProblems();
  });

  it('keeps answering, with failures, when the reader cannot be loaded', async () => {
    const clip = await qrClip('no reader', { x: 520, y: 160, size: 240 });
    const { info, report } = await runPage(clip, '', {
      wasmUrl: '/wasm/no-such-reader.wasm',
      until: (r) => r.failures.length >= 3,
    });
    expect(info.engine).toHaveProperty('failed');
    expect(report.codes).toEqual([]);
    expect(report.failures.length).toBeGreaterThanOrEqual(3);
    expect(report.ledger.closed).toBe(report.ledger.opened);
  });
});
