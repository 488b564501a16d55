// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeConfig } from '../../../core/size-config';
import { sl } from '../../../core/registry';
import { AppLocal } from '../../../l10n';
import { overlayStore, resetLoadingOverlayForTests } from '../../../ui/loading-overlay';
import type { CheckInEvent } from '../check-in-event';
import { HeldReplyServer, type HeldReply } from '../testing/held-reply-server';
import { registerCheckInServicesOver } from '../testing/registry-over-http';
import { ModalLayer, ModalLayerHost } from '../sheets';
import { FilledRoundedPinPut } from './filled-rounded-pin-put';
import pinConfirmReply from '../../../../fixtures/pin-confirm.json';
import refusalReply from '../../../../fixtures/refusal.json';
import { openOtpLockCheckInModal } from './otp-lock-check-in-modal';

/** Waits for the check to pass: replies come over real HTTP, as fast as the machine allows. */
const eventually = <T,>(check: () => T) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Not a constant: the test of a service that is down closes this server and puts a new one in its
 * place, and `afterAll` closes whichever is current.
 */
let service: HeldReplyServer;
beforeAll(async () => {
  // The cells and the lock read `SizeConfig.defaultSize` while rendering, so the size is set
  // before any test renders.
  SizeConfig.resetForTests();
  SizeConfig.init({ width: 400, height: 800 });
  service = await HeldReplyServer.start();
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  registerCheckInServicesOver(service.baseUrl);
});
// Unmounting comes first, so that no mounted lock sees the locale change or the registry emptied.
// 'vi' is the locale that tests without their own `setLocale` expect in the texts.
afterEach(() => {
  cleanup();
  resetLoadingOverlayForTests();
  AppLocal.setLocale('vi');
  sl.reset();
});

/** The service accepts only `pin` for event 7, as the stand-in does; `hold` delays its answer. */
function servePin(pin: string, hold?: Promise<void>) {
  service.on('POST', 'InfoPin/confirm-code', async (request): Promise<HeldReply> => {
    // Without `hold` this continues at once. With it the request has already arrived but its reply
    // waits, which lets a test act in between.
    await hold;
    const body = request.json as { eventId?: number; pinCode?: string };
    const accepted = body.eventId === 7 && body.pinCode === pin;
    return { json: accepted ? pinConfirmReply : refusalReply };
  });
}
/**
 * The PINs in order of arrival, including those whose reply is still held back.
 */
const pinRequests = () =>
  service.requestsTo('POST', 'InfoPin/confirm-code').map((r) => (r.json as { pinCode: string }).pinCode);

const pinInput = () => screen.getByRole('textbox');
/** The refusal line of the lock; the floating overlay notice is never used for it. */
const notice = () => {
  expect(overlayStore.get()).toBeNull();
  const line = screen.queryByTestId('otp-lock-refusal');
  // The lock keeps this paragraph mounted and empty while nothing is refused, so its presence
  // alone does not mean a refusal.
  if (line === null || line.textContent === '') return null;
  const reason = screen.queryByTestId('otp-lock-reason')?.textContent;
  return reason === undefined ? line.textContent : `${line.textContent.slice(0, -reason.length)} | ${reason}`;
};

describe('FilledRoundedPinPut', () => {
  it('takes focus at once, shows what is typed, and marks the current cell', async () => {
    const user = userEvent.setup();
    render(<FilledRoundedPinPut onCompleted={() => {}} />);
    expect(document.activeElement).toBe(pinInput());
    expect(pinInput().getAttribute('inputmode')).toBe('numeric');
    expect(pinInput().getAttribute('autocomplete')).toBe('off');
    await user.keyboard('12');
    const cells = screen.getAllByTestId('pin-cell');
    expect(cells.map((c) => c.textContent)).toEqual(['1', '2', '', '', '', '']);
    // With two characters typed the current index is min(2, 5) = 2, the third cell.
    expect(cells.map((c) => c.hasAttribute('data-current'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('completes at six characters, gives up focus, and completes again after an edit', async () => {
    const user = userEvent.setup();
    const onCompleted = vi.fn();
    render(<FilledRoundedPinPut onCompleted={onCompleted} />);
    // The sixth character completes the entry and blurs it, so the 7 reaches no field and causes
    // no second call.
    await user.keyboard('1234567');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    expect(pinInput()).toHaveProperty('value', '123456');
    expect(document.activeElement).not.toBe(pinInput());
    // By length the last cell would be current, min(6, 5) = 5, but no cell is marked without
    // focus.
    expect(screen.getAllByTestId('pin-cell').some((c) => c.hasAttribute('data-current'))).toBe(false);
    await user.click(pinInput());
    // Backspace leaves 12345, and the 9 brings the length back to six, which completes the entry a
    // second time.
    await user.keyboard('{End}{Backspace}9');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123459']]);
  });
});

describe('OtpLockCheckInModal', () => {
  // Opens the lock in a real modal layer with its host rendered. No `confirmCode` is passed, so
  // the PIN takes the default way through the registry and HTTP to the test server.
  function setup(options: { lockPurpose?: number; eventId?: number | null } = {}) {
    const layer = new ModalLayer();
    render(<ModalLayerHost layer={layer} backButton={null} />);
    const events: CheckInEvent[] = [];
    const onSuccess = vi.fn();
    let closed = false;
    act(() => {
      void openOtpLockCheckInModal(layer, {
        lockPurpose: options.lockPurpose ?? 0,
        onSuccess,
        // An explicit null must reach the lock as "no event". With `??` it would turn into 7.
        getEventId: () => (options.eventId === undefined ? 7 : options.eventId),
        addCheckInEvent: (e) => events.push(e),
      }).then(() => (closed = true));
    });
    // `closed` changes after this returns, so it is handed out as a function; a plain value would
    // stay false.
    return { layer, events, onSuccess, isClosed: () => closed };
  }

  it.each([
    ['vi', 'Nhập mã PIN', 'Vui lòng nhập mã PIN để tiếp tục'],
    ['en', 'Enter PIN', 'Please enter your PIN to continue'],
  ] as const)('%s: title and hint', (lang, title, hint) => {
    AppLocal.setLocale(lang);
    setup();
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('leave full screen, right PIN: the lock closes and full-screen mode is left', async () => {
    const user = userEvent.setup();
    servePin('123456');
    const lock = setup({ lockPurpose: 0 });
    await user.keyboard('123456');
    await eventually(() => expect(lock.isClosed()).toBe(true));
    expect(service.requestsTo('POST', 'InfoPin/confirm-code').map((r) => r.json)).toEqual([
      { eventId: 7, pinCode: '123456' },
    ]);
    // The events are compared by their text form, which shows both the kind of event and its
    // value.
    expect(lock.events.map(String)).toEqual(['CheckInEvent.isFullScreen(isFullScreen: false)']);
    expect(lock.onSuccess).not.toHaveBeenCalled();
    expect(screen.queryByTestId('otp-lock')).toBeNull();
  });

  it('switch camera, right PIN: the lock closes, then the success action runs once', async () => {
    const user = userEvent.setup();
    servePin('123456');
    const lock = setup({ lockPurpose: 1 });
    await user.keyboard('123456');
    await eventually(() => expect(lock.isClosed()).toBe(true));
    // The lock calls `onSuccess` in the same step as `close()`, while `isClosed` turns true only
    // after the closing promise has settled. Once the wait above passes, the call has therefore
    // been made.
    expect(lock.onSuccess).toHaveBeenCalledTimes(1);
    expect(lock.events).toEqual([]);
  });

  it('a refused PIN shows "Please try again!" with the service\'s reason and keeps the lock and the text; a retyped digit asks again', async () => {
    const user = userEvent.setup();
    // The accepted PIN differs from the typed one in its last digit only, so a single correction
    // is enough.
    servePin('123455');
    const lock = setup();
    await user.keyboard('123456');
    await eventually(() => expect(notice()).toBe('Vui lòng thử lại! | Mã PIN không đúng'));
    expect(screen.getByTestId('otp-lock')).toBeTruthy();
    // The digits stay, so one wrong digit can be mended; the refusal goes with the first edit.
    expect(pinInput()).toHaveProperty('value', '123456');
    await user.click(pinInput());
    await user.keyboard('{End}{Backspace}');
    expect(notice()).toBeNull();
    // 12345 becomes 123455, six characters again, so the lock asks a second time without any
    // submit button.
    await user.keyboard('5');
    await eventually(() => expect(lock.isClosed()).toBe(true));
    expect(pinRequests()).toEqual(['123456', '123455']);
  });

  it('a PIN of spaces, or no event, is refused without asking the service', async () => {
    const user = userEvent.setup();
    servePin('123456');
    setup();
    // Six spaces fill the entry and complete it; the lock then trims them to an empty PIN and
    // refuses it.
    await user.keyboard('      ');
    await eventually(() => expect(notice()).toBe('Vui lòng thử lại!'));
    // The first lock is removed before the second opens; otherwise there would be two entries and
    // two refusal lines, and the single-element queries would throw.
    cleanup();
    resetLoadingOverlayForTests();
    setup({ eventId: null });
    await user.keyboard('123456');
    await eventually(() => expect(notice()).toBe('Vui lòng thử lại!'));
    // Checked after both halves, so it covers the spaces as well as the missing event. The PIN
    // served is the right one, so the second refusal can only come from the lock itself.
    expect(pinRequests()).toEqual([]);
  });

  it("a slowed-down lock says why it refuses even the right PIN, in the service's words", async () => {
    const user = userEvent.setup();
    AppLocal.setLocale('en');
    const wait = 'Too many wrong PINs. Try again in 27 seconds.';
    // This reply ignores the PIN sent, so what is tested is that `retText` reaches the refusal
    // line unchanged.
    service.on('POST', 'InfoPin/confirm-code', () => ({ json: { retCode: 1, retText: wait, data: null } }));
    const lock = setup();
    await user.keyboard('123456');
    await eventually(() => expect(notice()).toBe(`Please try again! | ${wait}`));
    expect(lock.isClosed()).toBe(false);
  });

  it.each([
    ['an empty refusal text', { json: { retCode: 1, retText: '', data: null } }],
    ['a bare 502 status', { status: 502, json: {} }],
  ] as const)('%s gives no reason, only "Please try again!"', async (_, reply) => {
    const user = userEvent.setup();
    service.on('POST', 'InfoPin/confirm-code', () => reply);
    setup();
    await user.keyboard('123456');
    await eventually(() => expect(notice()).toBe('Vui lòng thử lại!'));
  });

  it('a service that is down is refused like a wrong PIN', async () => {
    const user = userEvent.setup();
    // A fresh server is started at once because later tests and `afterAll` need a running one.
    // This test does not talk to it: the port in its base URL is replaced by 1, so the request
    // fails to connect and the lock's `catch` refuses without a reason. The next `beforeEach`
    // registers the real address again.
    await service.close();
    service = await HeldReplyServer.start();
    registerCheckInServicesOver(service.baseUrl.replace(/:\d+\//, ':1/'));
    const lock = setup();
    await user.keyboard('123456');
    await eventually(() => expect(notice()).toBe('Vui lòng thử lại!'));
    expect(lock.isClosed()).toBe(false);
  });

  it('closed by a tap outside while the request runs: a late confirmation changes nothing', async () => {
    const user = userEvent.setup();
    let answer!: () => void;
    // The promise's executor runs at once, so `answer` is assigned before the request handler is
    // registered.
    servePin('123456', new Promise<void>((resolve) => (answer = resolve)));
    const lock = setup();
    await user.keyboard('123456');
    // The tap must come after the request has reached the service; closing earlier would not test
    // a confirmation that arrives late.
    await eventually(() => expect(pinRequests()).toEqual(['123456']));
    await user.click(screen.getByTestId('modal-barrier'));
    await eventually(() => expect(lock.isClosed()).toBe(true));
    answer();
    // Long enough for the reply to arrive and be acted upon, were the lock still listening.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // With the default purpose, 0, a confirmation that was still acted upon would add a
    // full-screen event here. The lock stops before that because it is no longer on screen.
    expect(lock.events).toEqual([]);
    expect(lock.onSuccess).not.toHaveBeenCalled();
    expect(lock.layer.depth).toBe(0);
  });
});
