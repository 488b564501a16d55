// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeConfig } from '../../../core/size-config';
import { AppLocal } from '../../../l10n';
import { TicketScreen, type TicketScreenProps } from './ticket-screen';
import { dashPositions, ticketOutlinePath } from './ticket-outline';

/**
 * The expected positions below are multiples of this literal, while the component multiplies
 * SizeConfig.defaultSize, so it must stay equal to the unit that SizeConfig.init yields for 400 ×
 * 800.
 */
const U = 9.6; // the scale unit of a 400 px wide phone

/**
 * Builds a ticket of 297.6 × 288 whose tear line lies at 288 × 0.4 + 9.6 = 124.8. The overrides
 * are spread last, so a test names just the props it is about.
 */
function ticket(overrides: Partial<TicketScreenProps> = {}) {
  const props: TicketScreenProps = {
    width: 31 * U,
    height: 30 * U,
    notchRadius: U,
    separatorRatio: 0.4,
    badgeColor: '#69CB08',
    icon: 'assets/icons/check.svg',
    countdown: 2,
    showCancel: false,
    header: <p>header</p>,
    body: <p>body</p>,
    ...overrides,
  };
  return <TicketScreen {...props} />;
}

/**
 * Advancing inside act lets React apply the state set by the interval before the next assertion
 * reads the DOM.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Null means that no disc is drawn, which an empty disc would not give.
 */
const countdownText = (container: HTMLElement) =>
  container.querySelector('.ticket-screen__countdown')?.textContent ?? null;

beforeAll(() => {
  SizeConfig.resetForTests();
  SizeConfig.init({ width: 400, height: 800 });
});
// Unmounting comes first, while the fake clock may still be installed, so the component clears its
// interval on the clock that created it. The locale is put back because the cancel test switches
// to English.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppLocal.setLocale('vi');
});

describe('dash positions of the tear line', () => {
  // The rows fit one dash for each full 15 of the width left after 20 at either end: 100 leaves
  // 60, so four dashes, while 54 leaves 14, so none. With two or more, the gaps stretch to fill
  // the strip: steps of 17 at 100, but 21 at 70.
  const cases: Array<{ width: number; expected: number[] }> = [
    { width: 100, expected: [20, 37, 54, 71] },
    { width: 54, expected: [] },
    { width: 55, expected: [20] },
    { width: 69, expected: [20] },
    { width: 70, expected: [20, 41] },
    { width: 0, expected: [] },
    { width: -10, expected: [] },
  ];
  for (const { width, expected } of cases) {
    it(`strip ${width} wide → ${expected.join(', ') || 'no dash'}`, () => {
      const positions = dashPositions(width);
      // Checked before the positions, since the loop over an empty result would pass without
      // comparing anything.
      expect(positions).toHaveLength(expected.length);
      positions.forEach((x, i) => expect(x).toBeCloseTo(expected[i]!, 9));
    });
  }

  it('the last dash ends 20 from the right on every strip with two dashes or more', () => {
    // Starts at 70, the narrowest strip with two dashes: the second begins at 41 and, being 9
    // long, ends at 50 = 70 - 20. A single dash stays at 20 and does not reach the right margin.
    for (let width = 70; width < 700; width += 7) {
      const positions = dashPositions(width);
      expect(positions.at(-1)! + 9).toBeCloseTo(width - 20, 9);
    }
  });

  it('is drawn on the strip between the notches', () => {
    // The component takes one notch radius off each side, so 2 × U is added to leave a strip of
    // exactly 100.
    const { container } = render(ticket({ width: 100 + 2 * U }));
    const line = container.querySelector('.ticket-screen__tear-line')!;
    expect(line.getAttribute('width')).toBe('100');
    expect([...line.querySelectorAll('rect')].map((r) => Number(r.getAttribute('x')))).toEqual([
      20, 37, 54, 71,
    ]);
  });
});

describe('countdown', () => {
  beforeEach(() => {
    // Installed before the render, so the interval is created on the fake clock and getTimerCount
    // can see it.
    vi.useFakeTimers();
  });

  it('shows 2, then 1, then still 1, and stops its timer on the third tick', async () => {
    const { container } = render(ticket({ countdown: 2 }));
    expect(countdownText(container)).toBe('2');
    await tick(1_000);
    expect(countdownText(container)).toBe('1');
    await tick(1_000);
    expect(countdownText(container)).toBe('1');
    // The second tick took the inner count from 1 to 0, displayed as 1, but the interval is
    // cleared only by a tick that finds the count already below 1, hence a third one.
    expect(vi.getTimerCount()).toBe(1);
    await tick(1_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(countdownText(container)).toBe('1');
  });

  it('countdown 0 shows no disc and runs no timer', () => {
    const { container } = render(ticket({ countdown: 0 }));
    expect(container.querySelector('.ticket-screen__countdown')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the ticket goes away', () => {
    const { unmount } = render(ticket({ countdown: 5 }));
    expect(vi.getTimerCount()).toBe(1);
    // No tick has run, so the drop to zero timers comes from the effect's cleanup.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('outline', () => {
  // The path runs clockwise, so the left notch goes from 60 up to 40. Corners use sweep flag 1 and
  // notches 0, which turns the notch arcs inwards.
  it('bites a notch into each side at the tear line', () => {
    // 200 × 100, notch 10, separator 0.4: tear line at 50, notches from 40 to 60.
    expect(ticketOutlinePath(200, 100, 10, 0.4)).toBe(
      'M 10 0 H 190 A 10 10 0 0 1 200 10 V 40 A 10 10 0 0 0 200 60 V 90 A 10 10 0 0 1 190 100 ' +
        'H 10 A 10 10 0 0 1 0 90 V 60 A 10 10 0 0 0 0 40 V 10 A 10 10 0 0 1 10 0 Z',
    );
  });

  it('is cut again when the notch radius changes, not when only the separator moves', () => {
    const { container, rerender } = render(ticket({ separatorRatio: 0.4 }));
    const outline = () => container.querySelector('.ticket-screen__ticket')!.getAttribute('data-outline');
    const first = outline();
    // The tear line moves from 124.8 to 153.6, but the separator is not part of the hook's key, so
    // the stored path is kept. The later radius change cuts a new path with the separator of that
    // moment, 0.5.
    rerender(ticket({ separatorRatio: 0.5 }));
    expect(outline()).toBe(first);
    rerender(ticket({ separatorRatio: 0.5, notchRadius: 2 * U }));
    expect(outline()).toBe(ticketOutlinePath(31 * U, 30 * U, 2 * U, 0.5));
  });
});

describe('badge, header, body and cancel', () => {
  it('draws the badge in its colour with the icon, and the header above the body', () => {
    // The colour is given without "#" and must still be read: EE, 72 and 26 are 238, 114 and 38,
    // not the grey fallback.
    const { container } = render(ticket({ badgeColor: 'EE7226', icon: 'assets/icons/warning.svg' }));
    const badge = container.querySelector<HTMLElement>('.ticket-screen__badge')!;
    expect(badge.style.backgroundColor).toBe('rgb(238, 114, 38)');
    expect(badge.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('assets/icons/warning.svg');
    const header = container.querySelector<HTMLElement>('.ticket-screen__header')!;
    const body = container.querySelector<HTMLElement>('.ticket-screen__body')!;
    const tearLine = 30 * U * 0.4 + U;
    expect(parseFloat(body.style.top)).toBeCloseTo(tearLine, 6);
    expect(parseFloat(header.style.top)).toBeCloseTo(6 * U, 6);
    // The header starts under the badge at 57.6 and is 124.8 - 6 - 57.6 = 61.2 high, so it ends at
    // 118.8, 6 above the tear line.
    expect(parseFloat(header.style.top) + parseFloat(header.style.height)).toBeCloseTo(tearLine - 6, 6);
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('shows no cancel control unless asked', () => {
    render(ticket({ showCancel: false }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the cancel action from its control, labelled in the current language', () => {
    const onCancel = vi.fn();
    render(ticket({ showCancel: true, countdown: 0, onCancel }));
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Removes the Vietnamese ticket, so the next query can find just the one rendered after the
    // switch.
    cleanup();
    AppLocal.setLocale('en');
    render(ticket({ showCancel: true, countdown: 0, onCancel }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});
