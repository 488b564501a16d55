// Frames the station's camera modules hand on each second in headless Chromium with the fake camera playing a
// 30 fps clip at 1280 × 720: through the station's frame loop (requestVideoFrameCallback) and its
// animation-frame fallback, against a bare requestVideoFrameCallback loop on the same video in the same run.
// Run with `npm run bench -- camera-frames`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';
import { qrClip } from '../e2e/harness/clips';
import { startPagesServer } from '../e2e/harness/pages';
import { recordFigures } from './_record';

const SECONDS = 3;
const BASELINE = 'bare requestVideoFrameCallback loop on the same video, frames per second';

async function main(): Promise<void> {
  const clips = mkdtempSync(join(tmpdir(), 'bench-camera-clips-'));
  process.env.E2E_CLIP_DIR = clips;
  const clip = await qrClip('camera', {}, { fps: 30, seconds: 5 });
  const [pages, browser] = await Promise.all([
    startPagesServer(['e2e/pages/camera.html']),
    launchBrowser({ clip }),
  ]);
  try {
    const { page } = await browser.newPage();
    await page.goto(pages.url('camera.html'));
    await page.waitForFunction(() => window.cameraPage !== undefined);
    await page.evaluate(() => window.cameraPage!.open());
    const rates = await page.evaluate((ms) => window.cameraPage!.rates(ms), SECONDS * 1_000);
    const perSecond = (frames: number) => Math.round((frames / SECONDS) * 10) / 10;
    const bare = perSecond(rates.bare);
    recordFigures([
      { name: BASELINE, value: bare, unit: 'fps' },
      ...(
        [
          ['station frame loop', rates.loop],
          ['station frame loop, animation-frame fallback', rates.fallback],
        ] as const
      ).map(([name, frames]) => ({
        name: `${name}, frames per second`,
        value: perSecond(frames),
        unit: 'fps',
        baseline: BASELINE,
        ratio: Math.round((perSecond(frames) / bare) * 100) / 100,
      })),
    ]);
  } finally {
    await browser.close();
    await pages.close();
    rmSync(clips, { recursive: true, force: true });
  }
}

await main();
