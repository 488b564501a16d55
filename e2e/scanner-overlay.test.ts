// The scanner overlay as Chromium paints it: a veil of black at alpha 0xB0 everywhere but the scan window,
// which shows the picture below untouched, and white brackets 20 long outside each window corner.
import { describe, expect, it } from 'vitest';
import { testPageJourney } from './kit';

const journey = testPageJourney();

const GREEN = [0, 255, 0];
const VEILED = [0, 79, 0]; // 255 × (1 − 176/255)
const WHITE = [255, 255, 255];

/**
 * Allows 3 steps per channel for rounding: [0, 81, 1] passes as VEILED, [0, 83, 0] does not. A
 * pixel that is missing counts as a mismatch.
 */
function near(actual: number[] | undefined, expected: number[]): boolean {
  return actual !== undefined && actual.every((v, i) => Math.abs(v - expected[i]!) <= 3);
}

describe('scanner overlay', () => {
  it('on a 400 × 800 screen clears (40, 144)-(360, 464) and marks its corners, and follows a resize', async () => {
    const station = await journey.open('overlay.html', 'overlayPage');
    const { page } = station;
    const svg = page.getByTestId('scanner-overlay');
    await expect.poll(() => svg.getAttribute('data-window')).toBe('40,144,360,464');

    // [x, y, expected colour, what the point is]
    const probes: [number, number, number[], string][] = [
      [200, 300, GREEN, 'middle of the window'],
      [45, 150, GREEN, 'just inside the top-left corner'],
      [355, 458, GREEN, 'just inside the bottom-right corner'],
      [20, 20, VEILED, 'top-left of the screen'],
      [200, 700, VEILED, 'below the window'],
      [200, 140, VEILED, 'above the middle of the top edge'],
      [50, 142, WHITE, 'top-left bracket, along the top edge'],
      [38, 155, WHITE, 'top-left bracket, along the left edge'],
      [38, 170, VEILED, 'past the end of the left arm (20 long)'],
      [66, 142, VEILED, 'past the end of the top arm'],
      [350, 142, WHITE, 'top-right bracket'],
      [361, 160, WHITE, 'top-right bracket, right edge'],
      [350, 465, WHITE, 'bottom-right bracket'],
      [38, 455, WHITE, 'bottom-left bracket'],
    ];
    const shot = (await page.screenshot()).toString('base64');
    const pixels = await page.evaluate(([png, points]) => window.overlayPage!.pixelsOf(png, points), [
      shot,
      probes.map(([x, y]) => [x, y] as [number, number]),
    ] as const);
    const wrong = probes.flatMap((p, i) => (near(pixels[i], p[2]) ? [] : [`${p[3]}: ${String(pixels[i])}`]));
    expect(wrong).toEqual([]);

    // Turned to landscape, the window is half the width, still 18 % from the top.
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(() => svg.getAttribute('data-window')).toBe('200,72,600,472');
    const turned = (await page.screenshot()).toString('base64');
    const [inside, outside] = await page.evaluate(
      (png) =>
        window.overlayPage!.pixelsOf(png, [
          [400, 200],
          [100, 200],
        ]),
      turned,
    );
    expect(near(inside, GREEN) && near(outside, VEILED)).toBe(true);
    station.assertNoProblems();
  });
});
