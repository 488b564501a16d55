// The colour pairs the station draws text and icons in, measured by the WCAG contrast formula: 4.5:1 for text,
// 3:1 for large text (the counters) and icons.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toastColors } from '../ui/my-toast';
import { statusBadgeColors } from '../ui/status-badge';
import { DashBoardModel } from '../domain/models';
import { actionButtonColors } from '../features/home/check-in-item';
import { dashboardTiles } from '../features/history/history-screen';
import { LoadStateEnum } from '../core/load-state';
import { AppLocal } from '../l10n';
import { OUTCOME_TINTS } from '../features/check-in/sheets';
import { ALREADY_INSIDE_COLOR } from '../features/check-in/sheets/comfirm-check-out-modal';

/**
 * Needs six hex digits, with or without "#": a short form such as "#fff" leaves the last slice
 * empty and gives NaN. Each channel is scaled to 0..1, made linear, then weighted; the weights add
 * up to 1, so a grey keeps its channel value: "#777777" is 119/255 = 0.467, about 0.184 once
 * linear.
 */
function luminance(hex: string): number {
  const channels = [0, 2, 4].map((i) => parseInt(hex.replace('#', '').slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio runs from 1 to 21. Grey 0.184 on white gives 1.05 / 0.234, about 4.48.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` at half opacity over `ground`, as an opaque colour. */
function halfOver(top: string, ground: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.replace('#', '').slice(i, i + 2), 16);
  return `#${[0, 2, 4]
    .map((i) =>
      Math.round((channel(top, i) + channel(ground, i)) / 2)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

describe('contrast', () => {
  it('the formula matches known pairs', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  const white = '#ffffff';
  const accent = /--color-accent:\s*(#[0-9a-f]{6})/i.exec(
    readFileSync(new URL('../theme/theme.css', import.meta.url), 'utf8'),
  )?.[1];
  const pairs = [
    { name: 'error toast', text: white, ground: toastColors.error, min: 4.5 },
    { name: 'success toast', text: white, ground: toastColors.success, min: 4.5 },
    {
      name: '"in" badge',
      text: statusBadgeColors.in.text,
      ground: statusBadgeColors.in.background,
      min: 4.5,
    },
    {
      name: '"out" badge',
      text: statusBadgeColors.out.text,
      ground: statusBadgeColors.out.background,
      min: 4.5,
    },
    { name: 'check-out button', text: white, ground: actionButtonColors.checkOut, min: 4.5 },
    { name: 'accent buttons', text: white, ground: accent ?? 'missing', min: 4.5 },
    // The station's title, countdown and "Cancel" are white on the backdrop tinted by a result's outcome.
    ...Object.entries(OUTCOME_TINTS).map(([outcome, tint]) => ({
      name: `${outcome} backdrop`,
      text: white,
      ground: tint,
      min: 4.5,
    })),
    // The countdown's white figure sits on a disc of grey at half opacity over the tint.
    ...Object.entries(OUTCOME_TINTS).map(([outcome, tint]) => ({
      name: `countdown over the ${outcome} backdrop`,
      text: white,
      ground: halfOver('#9e9e9e', tint),
      min: 4.5,
    })),
    { name: '"already checked in" line', text: ALREADY_INSIDE_COLOR, ground: white, min: 4.5 },
    // The counters are large text: their figures and icons need 3:1 on the tile. (The guest tile is in the accent.)
    ...dashboardTiles(DashBoardModel.empty(), LoadStateEnum.success, AppLocal.current)
      .filter((tile) => tile.color.startsWith('#'))
      .map((tile) => ({ name: `${tile.label} counter`, text: tile.color, ground: tile.bgColor, min: 3 })),
  ];
  for (const { name, text, ground, min } of pairs) {
    it(`${name} reaches ${min}:1`, () => {
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(min);
    });
  }
});
