/** Step of the font factor per extra character: 0.6 spread over the seven steps from one to eight characters. */
const STEP = 0.0857142857142857;

/**
 * The factor of the scale unit a dashboard count is drawn at, from the number of characters of the count before
 * grouping: 1.4 for one character, falling evenly to 0.8 for eight or more.
 */
export function calculateFontSize(characters: number): number {
  const clamped = Math.min(Math.max(characters, 1), 8);
  return 1.4 - (clamped - 1) * STEP;
}
