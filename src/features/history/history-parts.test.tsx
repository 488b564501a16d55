// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoadStateEnum } from '../../core/load-state';
import { setCurrentLang } from '../../core/lang';
import { SizeConfig } from '../../core/size-config';
import { DashBoardModel, HistoryCheckInModel } from '../../domain/models';
import { AppLocal, en } from '../../l10n';
import { CheckInHistoryItem } from './check-in-history-item';
import { HistoryHeaderItem, dashboardTileWidth } from './dash-board-header-item';
import { dashboardTiles } from './history-screen';

// The expected hours below are in UTC+7: 07:07Z reads 14:07 and 10:30Z reads 17:30.
process.env.TZ = 'Asia/Ho_Chi_Minh';

// The tiles read the screen width and the scale unit while rendering, so both must be set before
// the first render.
beforeAll(() => {
  SizeConfig.resetForTests();
  SizeConfig.init({ width: 400, height: 800 });
});
// Unmounts before the language changes, then undoes what the English test leaves behind.
afterEach(() => {
  cleanup();
  AppLocal.setLocale('vi');
  setCurrentLang('');
});

/**
 * Goes through fromJson, so a test can leave a count out and see how an absent one is drawn.
 */
function dashboard(
  counts: Partial<Record<'totalInvite' | 'totalActive' | 'totalCheckin' | 'totalCheckout', number>>,
) {
  return DashBoardModel.fromJson(counts);
}

describe('dashboard tiles', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // the size.
  const u = () => SizeConfig.defaultSize;

  it('show a spinner in place of every value while the dashboard loads', () => {
    // A count is supplied on purpose: loading must hide a value even when one is known.
    render(
      <HistoryHeaderItem items={dashboardTiles(dashboard({ totalInvite: 5 }), LoadStateEnum.loading, en)} />,
    );
    expect(screen.getAllByTestId('tile-spinner')).toHaveLength(4);
    expect(screen.queryAllByTestId('tile-value')).toHaveLength(0);
  });

  it('group the counts with dots at the factor of their ungrouped length; absent counts are 0', () => {
    // totalCheckin is an explicit 0 and totalCheckout is left out; both must end up as "0".
    const data = dashboard({ totalInvite: 1000, totalActive: 1234567, totalCheckin: 0 });
    render(<HistoryHeaderItem items={dashboardTiles(data, LoadStateEnum.success, en)} />);
    // The four tiles share the test id of their value, so the lookup is confined to one tile.
    const value = (tile: string) => within(screen.getByTestId(tile)).getByTestId('tile-value');
    // 1000 is drawn with five characters, yet takes the factor for four, 1.1429, because the tile
    // measures the text before adding dots.
    const table: Array<[string, string, number]> = [
      ['tile-guest', '1.000', 1.1429],
      ['tile-activated', '1.234.567', 0.8857],
      ['tile-check-in', '0', 1.4],
      ['tile-check-out', '0', 1.4],
    ];
    for (const [tile, text, factor] of table) {
      expect(value(tile).textContent).toBe(text);
      // The table's factors are rounded to four places; times a unit of 9.6 that is an error under
      // 0.0005, well inside two decimals.
      expect(parseFloat(value(tile).style.fontSize)).toBeCloseTo(factor * u(), 2);
    }
    expect(screen.getByTestId('tile-guest').textContent).toContain('Guest');
    expect(screen.getByTestId('tile-check-out').textContent).toContain('Check out');
  });

  it('keep the counts after a failed load', () => {
    // Loading is the one status that swaps the value for a spinner, so a failed load still shows
    // 42.
    render(
      <HistoryHeaderItem items={dashboardTiles(dashboard({ totalCheckin: 42 }), LoadStateEnum.failed, en)} />,
    );
    expect(within(screen.getByTestId('tile-check-in')).getByTestId('tile-value').textContent).toBe('42');
  });

  it('are each a quarter of the width less 40, minus 5, so four always fit', () => {
    for (const width of [320, 400, 800]) {
      const tile = dashboardTileWidth(width);
      expect(tile).toBeCloseTo((width - 40) / 4 - 5, 6);
      // Four tiles take the width less 60, which leaves 20 for the spacing: at 400 each is 85,
      // together 340 of 360.
      expect(4 * tile).toBeLessThan(width - 40);
    }
    render(<HistoryHeaderItem items={dashboardTiles(dashboard({}), LoadStateEnum.success, en)} />);
    expect(screen.getByTestId('tile-guest').style.width).toBe('85px');
  });
});

describe('history row', () => {
  // The given fields are spread last, so they can also replace the default id and name.
  const entry = (fields: Record<string, unknown>) =>
    HistoryCheckInModel.fromJson({ id: '1', name: 'Lê Minh Anh', ...fields });

  it('shows the check-in line only when there is no check-out', () => {
    render(<CheckInHistoryItem item={entry({ datetimeCheckin: '2024-03-05T07:07:00Z' })} />);
    // Badge label and time are separate elements, and textContent joins them without a space.
    expect(screen.getByTestId('history-in').textContent).toBe('Đã vào05/03/2024 lúc 14:07');
    expect(screen.queryByTestId('history-out')).toBeNull();
  });

  it('shows both lines, the check-in first, with "at" in English', () => {
    AppLocal.setLocale('en');
    render(
      <CheckInHistoryItem
        item={entry({ datetimeCheckin: '2024-03-05T07:07:00Z', datetimeCheckout: '2024-03-05T10:30:00Z' })}
      />,
    );
    // The pattern matches both test ids and returns the lines in document order, so the comparison
    // also checks that the check-in comes first.
    const lines = screen.getAllByTestId(/history-(in|out)/).map((line) => line.textContent);
    expect(lines).toEqual(['In05/03/2024 at 14:07', 'Out05/03/2024 at 17:30']);
  });

  it('shows only the check-out line when the check-in time is absent', () => {
    render(<CheckInHistoryItem item={entry({ datetimeCheckout: '2024-03-05T10:30:00Z' })} />);
    expect(screen.queryByTestId('history-in')).toBeNull();
    expect(screen.getByTestId('history-out').textContent).toContain('17:30');
  });

  it('shows the place only when the address is not empty (one blank counts)', () => {
    // Each rerender passes a newly built record, so memo sees a changed prop and draws the row
    // again.
    const { rerender } = render(<CheckInHistoryItem item={entry({ address: '' })} />);
    expect(screen.queryByTestId('history-address')).toBeNull();
    rerender(<CheckInHistoryItem item={entry({ address: ' ' })} />);
    expect(screen.getByTestId('history-address')).toBeTruthy();
    rerender(<CheckInHistoryItem item={entry({ address: 'Cổng A' })} />);
    expect(screen.getByTestId('history-address').textContent).toBe('Cổng A');
  });

  it('writes an absent name as empty text and the default thumbnail without a picture', () => {
    // With just an id there is neither name nor avatar; the name paragraph must still exist, and
    // the picture must be in its thumbnail state.
    render(<CheckInHistoryItem item={HistoryCheckInModel.fromJson({ id: '2' })} />);
    const row = screen.getByTestId('history-row');
    expect(row.querySelector('.history-item__name')?.textContent).toBe('');
    expect(row.querySelector('[data-state="thumbnail"]')).not.toBeNull();
  });
});
