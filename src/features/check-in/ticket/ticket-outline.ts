// The outline of the ticket card and the positions of its tear-line dashes, as plain geometry.

/** Corner radius of the ticket's outline. */
export const TICKET_CORNER_RADIUS = 10;

/** Vertical position of the tear line and of the notch centres, from the top of the ticket. */
export function tearLineOffset(height: number, separatorRatio: number, notchRadius: number): number {
  return height * separatorRatio + notchRadius;
}

/**
 * The ticket's outline as an SVG path: the rounded rectangle (0, 0)-(width, height) with a semicircular notch of
 * `notchRadius` bitten into each side, centred at the height of the tear line.
 */
export function ticketOutlinePath(
  width: number,
  height: number,
  notchRadius: number,
  separatorRatio: number,
): string {
  const c = Math.max(0, Math.min(TICKET_CORNER_RADIUS, width / 2, height / 2));
  const r = Math.max(0, notchRadius);
  const t = tearLineOffset(height, separatorRatio, notchRadius);
  const n = (value: number) => String(Math.round(value * 1000) / 1000);
  const corner = (x: number, y: number) => `A ${n(c)} ${n(c)} 0 0 1 ${n(x)} ${n(y)}`;
  const notch = (x: number, y: number) => `A ${n(r)} ${n(r)} 0 0 0 ${n(x)} ${n(y)}`;
  return [
    `M ${n(c)} 0`,
    `H ${n(width - c)}`,
    corner(width, c),
    `V ${n(t - r)}`,
    notch(width, t + r),
    `V ${n(height - c)}`,
    corner(width - c, height),
    `H ${n(c)}`,
    corner(0, height - c),
    `V ${n(t + r)}`,
    notch(0, t - r),
    `V ${n(c)}`,
    corner(c, 0),
    'Z',
  ].join(' ');
}

/** Size of one dash of the tear line, and the margin kept free at both ends of the strip. */
export const DASH_LENGTH = 9;
export const DASH_THICKNESS = 2;
export const DASH_MARGIN = 20;
const DASH_PITCH = 15;

/**
 * Left edges of the tear-line dashes on a strip `stripWidth` wide: the first dash starts 20 from the left, the
 * last ends 20 from the right, and the gaps between them share out the rest evenly.
 */
export function dashPositions(stripWidth: number): number[] {
  const available = stripWidth - 2 * DASH_MARGIN;
  const count = Math.max(0, Math.floor(available / DASH_PITCH));
  if (count === 0) return [];
  if (count === 1) return [DASH_MARGIN];
  const step = DASH_LENGTH + (available - DASH_LENGTH * count) / (count - 1);
  return Array.from({ length: count }, (_, i) => DASH_MARGIN + i * step);
}
