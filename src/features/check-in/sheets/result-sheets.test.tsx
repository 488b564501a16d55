// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SizeConfig } from '../../../core/size-config';
import { AppLocal } from '../../../l10n';
import { CheckInOutBottomDialog } from './check-in-out-bottom-dialog';
import { CheckInOutFailBottomDialog } from './check-in-out-fail-bottom-dialog';
import { ComfirmCheckOutModal } from './comfirm-check-out-modal';
import { formatDateAndTime } from './format-date-and-time';
import { ModalLayer } from './modal-layer';
import { ModalLayerHost } from './modal-layer-host';

/**
 * Builds a clock for the sheets. Each call makes a fresh Date, and an ISO text with a time but no
 * offset is read as local time, so '2024-03-09T08:05:00' shows as 08:05 in whatever time zone the
 * tests run.
 */
const at = (iso: string) => () => new Date(iso);
/**
 * Mixed and lower case with Vietnamese diacritics on purpose: the sheets print both names in
 * capitals, so the expected texts differ from these and would show a lost accent.
 */
const guest = { name: 'Nguyễn Thị Hằng', groupInviteName: 'khách mời đặc biệt' };

/**
 * Reads the inline style, which jsdom hands back as rgb(...) even when it was set as hex. That is
 * why the expected colours in these tests are written in rgb form.
 */
function badgeColor(container: HTMLElement) {
  return container.querySelector<HTMLElement>('.ticket-screen__badge')!.style.backgroundColor;
}
function badgeIcon(container: HTMLElement) {
  return container.querySelector('.ticket-screen__badge [data-icon]')!.getAttribute('data-icon');
}
function groupLabel() {
  return screen.getByTestId('sheet-group');
}

// The sheet parts multiply their font sizes and paddings by SizeConfig.defaultSize while drawing,
// so a fixed screen size has to be in place before the first render.
beforeAll(() => {
  SizeConfig.resetForTests();
  SizeConfig.init({ width: 400, height: 800 });
});
// The locale is shared by the whole module, so a test that switches to English must not leak into
// the next one. Later tests look up 'Xác nhận' and 'Hủy' without setting a language and depend on
// this reset. The cleanup matters as well: a sheet left in the document would make the
// single-element queries find two.
afterEach(() => {
  cleanup();
  AppLocal.setLocale('vi');
});

describe('formatDateAndTime', () => {
  it('writes dd/MM/yyyy and HH:mm', () => {
    // Months count from 0 in the Date constructor, so month 0 comes out as 01. Day, month, hour
    // and minute are padded to two digits.
    expect(formatDateAndTime(new Date(2024, 0, 5, 7, 3, 59))).toEqual({ date: '05/01/2024', time: '07:03' });
    // Seconds and milliseconds are cut off, not rounded: 23:59:59.900 stays 23:59 on the same day.
    expect(formatDateAndTime(new Date(2024, 11, 31, 23, 59, 59, 900))).toEqual({
      date: '31/12/2024',
      time: '23:59',
    });
  });
});

describe('CheckInOutBottomDialog', () => {
  const cases = [
    {
      lang: 'en',
      checkType: 1,
      title: 'Check in',
      subtitle: 'You have successfully checked in',
      labels: ['DATE', 'HOUR'],
      badge: 'rgb(105, 203, 8)',
    },
    {
      lang: 'en',
      checkType: 0,
      title: 'Check out',
      subtitle: 'You have successfully checked out',
      labels: ['DATE', 'HOUR'],
      badge: 'rgb(238, 114, 38)',
    },
    {
      lang: 'vi',
      checkType: 1,
      title: 'Check in',
      subtitle: 'Bạn đã check in thành công',
      labels: ['NGÀY', 'GIỜ'],
      badge: 'rgb(105, 203, 8)',
    },
    {
      lang: 'vi',
      checkType: 0,
      title: 'Check out',
      subtitle: 'Bạn đã check out thành công',
      labels: ['NGÀY', 'GIỜ'],
      badge: 'rgb(238, 114, 38)',
    },
  ] as const;
  // Registers one test per language and check type. The title is the same in both languages, so
  // the subtitle and the date labels are what prove the translation, while the badge colour
  // depends on the check type alone.
  for (const c of cases) {
    it(`${c.lang}, check type ${c.checkType}: "${c.title}" in ${c.badge}`, () => {
      AppLocal.setLocale(c.lang);
      const { container } = render(
        <CheckInOutBottomDialog
          checkType={c.checkType}
          history={guest}
          colorText="#1E88E5"
          colorBg="E3F2FD"
          clock={at('2024-03-09T08:05:00')}
        />,
      );
      expect(screen.getByRole('heading').textContent).toBe(c.title);
      expect(screen.getByText(c.subtitle)).toBeTruthy();
      for (const label of c.labels) expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByTestId('sheet-date').textContent).toBe('09/03/2024');
      expect(screen.getByTestId('sheet-time').textContent).toBe('08:05');
      expect(screen.getByTestId('sheet-guest-name').textContent).toBe('NGUYỄN THỊ HẰNG');
      expect(groupLabel().textContent).toBe('KHÁCH MỜI ĐẶC BIỆT');
      // The text colour also draws the border: #1E88E5 is 30, 136, 229. The background was passed
      // without its "#", and E3F2FD still gives 227, 242, 253.
      expect(groupLabel().style.color).toBe('rgb(30, 136, 229)');
      expect(groupLabel().style.borderColor).toBe('rgb(30, 136, 229)');
      expect(groupLabel().style.backgroundColor).toBe('rgb(227, 242, 253)');
      expect(badgeColor(container)).toBe(c.badge);
      expect(badgeIcon(container)).toBe('assets/icons/check.svg');
      expect(container.querySelector('.ticket-screen__countdown')?.textContent).toBe('2');
      // The result sheet offers nothing to press; it shows a countdown instead, which reads 2 on
      // the first drawing.
      expect(screen.queryByRole('button')).toBeNull();
    });
  }

  // A null name becomes the empty text, yet the element is still rendered, so the lookup by test
  // id succeeds. With no colours passed, the defaults apply: #FFE352 is 255, 227, 82 and #eaa42d
  // is 234, 164, 45.
  it('a guest without a group still gets the label box, empty, in the default colours', () => {
    render(<CheckInOutBottomDialog checkType={1} history={{ name: null, groupInviteName: null }} />);
    expect(groupLabel().textContent).toBe('');
    expect(groupLabel().style.backgroundColor).toBe('rgb(255, 227, 82)');
    expect(groupLabel().style.borderColor).toBe('rgb(234, 164, 45)');
    expect(screen.getByTestId('sheet-guest-name').textContent).toBe('');
  });

  // A malformed colour is neither null nor undefined, so the ?? default does not catch it; the
  // fallback given to hexToCss does. 69CB08 reads as 105, 203, 8.
  it('a colour without "#" reads as with it; a malformed one falls back to the default', () => {
    render(
      <CheckInOutBottomDialog checkType={1} history={guest} colorText="69CB08" colorBg="not a colour" />,
    );
    expect(groupLabel().style.color).toBe('rgb(105, 203, 8)');
    expect(groupLabel().style.backgroundColor).toBe('rgb(255, 227, 82)');
  });

  it('shows the time of drawing, so a redraw after midnight shows the new day', () => {
    let now = new Date('2024-12-31T23:59:59.900');
    // The clock closes over the variable, so moving `now` changes nothing on screen until the
    // rerender below calls the clock again. The two moments are 200 ms apart, across both midnight
    // and the year.
    const { rerender } = render(<CheckInOutBottomDialog checkType={1} history={guest} clock={() => now} />);
    expect(screen.getByTestId('sheet-date').textContent).toBe('31/12/2024');
    now = new Date('2025-01-01T00:00:00.100');
    rerender(<CheckInOutBottomDialog checkType={1} history={guest} clock={() => now} />);
    expect(screen.getByTestId('sheet-date').textContent).toBe('01/01/2025');
    expect(screen.getByTestId('sheet-time').textContent).toBe('00:00');
  });
});

describe('CheckInOutFailBottomDialog', () => {
  it.each([
    ['en', 'Failed', 'Please contact the organizers for support'],
    ['vi', 'Thất bại', 'Xin vui lòng liên hệ ban tổ chức để được hỗ trợ'],
  ] as const)('%s: title, message and the support note', (lang, title, note) => {
    AppLocal.setLocale(lang);
    // The message is shown as the caller passes it: the Vietnamese run expects the same English
    // sentence, while title and note follow the locale.
    const { container } = render(<CheckInOutFailBottomDialog message="Your data was not found" />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText('Your data was not found')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(badgeColor(container)).toBe('rgb(255, 97, 36)');
    expect(badgeIcon(container)).toBe('assets/icons/warning.svg');
    expect(container.querySelector('.ticket-screen__countdown')?.textContent).toBe('2');
  });
});

describe('ComfirmCheckOutModal', () => {
  // The overrides are spread last and closeRoute has no default here, so a test that passes none
  // exercises the modal without a route to close.
  function confirmModal(overrides: { closeRoute?: () => void } = {}) {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const view = render(
      <ComfirmCheckOutModal
        invitee={guest}
        colorText="#eaa42d"
        colorBg="#FFE352"
        onConfirm={onConfirm}
        onCancel={onCancel}
        clock={at('2024-03-09T18:30:00')}
        {...overrides}
      />,
    );
    return { ...view, onConfirm, onCancel };
  }

  it.each([
    ['en', 'Confirm check out', 'Please click confirm to check out', 'Confirm', 'Cancel', 'DATE'],
    ['vi', 'Xác nhận check out', 'Vui lòng bấm xác nhận để check out', 'Xác nhận', 'Hủy', 'NGÀY'],
  ] as const)(
    '%s: texts, no countdown, a question badge',
    (lang, title, hint, confirm, cancel, dateLabel) => {
      AppLocal.setLocale(lang);
      const { container } = confirmModal();
      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.getByText(dateLabel)).toBeTruthy();
      // A string name must match the whole accessible name, so 'Confirm' finds the button.
      expect(screen.getByRole('button', { name: confirm }).style.backgroundColor).toBe('rgb(93, 135, 255)');
      expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
      expect(screen.getByTestId('sheet-time').textContent).toBe('18:30');
      // The confirmation waits for an answer, so it has no countdown, unlike the result sheets.
      expect(container.querySelector('.ticket-screen__countdown')).toBeNull();
      expect(badgeColor(container)).toBe('rgb(255, 97, 36)');
      expect(badgeIcon(container)).toBe('assets/icons/question.svg');
    },
  );

  // Closing after a confirm is left to the caller's onConfirm. If the modal also called
  // closeRoute, a caller that had already closed its layer would lose the next one below it.
  it('confirm runs only the confirm action', () => {
    const closeRoute = vi.fn();
    const { onConfirm, onCancel } = confirmModal({ closeRoute });
    fireEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(closeRoute).not.toHaveBeenCalled();
  });

  it('cancel runs the cancel action, then closes the sheet', () => {
    // Both callbacks write to one list, because separate mocks would show that each ran but not in
    // which order.
    const order: string[] = [];
    const onCancel = vi.fn(() => order.push('cancel'));
    render(
      <ComfirmCheckOutModal
        invitee={guest}
        colorText="#eaa42d"
        colorBg="#FFE352"
        onConfirm={() => {}}
        onCancel={onCancel}
        closeRoute={() => order.push('close')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    expect(order).toEqual(['cancel', 'close']);
  });

  it('cancel runs the cancel action even when there is no route to close', () => {
    const { onCancel } = confirmModal();
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('sheets as modal layers', () => {
  it('a tap on the barrier does not close a sheet; closing the top route does', async () => {
    const layer = new ModalLayer();
    render(<ModalLayerHost layer={layer} backButton={null} />);
    let handle!: ReturnType<typeof layer.open>;
    // Opening a layer notifies the host outside any React event, so act is needed for the dialog
    // to be drawn before the next query.
    act(() => {
      handle = layer.open(() => <CheckInOutFailBottomDialog message="Server error" />, {
        barrierDismissible: false,
      });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // isOpen is a getter over the layer's current state, so it has to be read from the handle each
    // time; a copy taken earlier would go stale.
    expect(handle.isOpen).toBe(true);
    act(() => {
      layer.closeTopRoute();
    });
    await expect(handle.closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the confirmation closes with true from its confirm button, without a result from cancel or back', async () => {
    const layer = new ModalLayer();
    render(<ModalLayerHost layer={layer} backButton={null} />);
    // Opens one confirmation and returns its handle. Each use below waits for the previous layer
    // to close first, since the button and dialog queries expect a single match.
    const open = () => {
      let handle!: ReturnType<typeof layer.open<boolean>>;
      act(() => {
        // Confirm goes through this layer's own close and carries true. Cancel goes through
        // closeTopRoute without an argument, so the promise completes with undefined.
        handle = layer.open<boolean>((close) => (
          <ComfirmCheckOutModal
            invitee={guest}
            colorText="#eaa42d"
            colorBg="#FFE352"
            onConfirm={() => close(true)}
            onCancel={() => {}}
            closeRoute={() => layer.closeTopRoute()}
          />
        ));
      });
      return handle;
    };
    const confirmed = open();
    fireEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    await expect(confirmed.closed).resolves.toBe(true);
    const cancelled = open();
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    await expect(cancelled.closed).resolves.toBeUndefined();
    const backed = open();
    // Escape on the dialog acts as the back action, and its result cannot be told from a cancel:
    // both give undefined.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(backed.closed).resolves.toBeUndefined();
  });

  it('a dismissible layer closes on a barrier tap; the host going away closes what is left', async () => {
    const layer = new ModalLayer();
    const { unmount } = render(<ModalLayerHost layer={layer} backButton={null} />);
    let dismissible!: ReturnType<typeof layer.open>;
    let sheet!: ReturnType<typeof layer.open>;
    act(() => {
      sheet = layer.open(() => <p>sheet</p>);
      dismissible = layer.open(() => <p>lock</p>, { barrierDismissible: true });
    });
    // Barriers come in stacking order, bottom first, so index 1 belongs to the lock opened second.
    const barriers = screen.getAllByTestId('modal-barrier');
    fireEvent.click(barriers[1]!);
    await expect(dismissible.closed).resolves.toBeUndefined();
    expect(sheet.isOpen).toBe(true);
    // Unmounting the host completes the remaining sheet with undefined, so a caller awaiting its
    // result is not left waiting.
    unmount();
    await expect(sheet.closed).resolves.toBeUndefined();
  });
});
