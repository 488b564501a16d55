// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dismissLoading,
  isLoadingShown,
  resetLoadingOverlayForTests,
  showLoading,
  showLoadingAsync,
  showLoadingError,
} from './loading-overlay';
import { LoadingOverlayHost } from './loading-overlay-host';

/**
 * Places a focusable button beside the host, so a test can see whether input gets past the overlay
 * to the page.
 */
function Page({ onPress }: { onPress: () => void }) {
  return (
    <>
      <button type="button" onClick={onPress}>
        below
      </button>
      <LoadingOverlayHost />
    </>
  );
}

describe('blocking loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The overlay's state lives in its module and outlasts a test. Reset it while the host is
    // still mounted and the fake clock is still installed, so its pending timers are cleared on
    // the clock that made them.
    act(() => resetLoadingOverlayForTests());
    cleanup();
    vi.useRealTimers();
  });

  it('is hidden by a single dismiss after two shows, once its closing animation has run', async () => {
    render(<Page onPress={() => {}} />);
    act(() => {
      showLoading();
      showLoading();
    });
    // Both shows write the same store, the second replacing the first, so there is one view to
    // draw and one dismiss to make.
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    let gone = false;
    act(() => void dismissLoading().then(() => (gone = true)));
    // A closing overlay already counts as not shown, though its element stays in the page until
    // the closing timer empties the store.
    expect(isLoadingShown()).toBe(false);
    expect(screen.getByTestId('loading-overlay').dataset.closing).toBe('true');
    // 200 ms covers the 60 ms closing time with room to spare, and the async form also lets the
    // dismiss promise's callback run.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(gone).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Nothing shown: dismiss resolves at once.
    await expect(dismissLoading()).resolves.toBeUndefined();
  });

  it('resolves showLoadingAsync with true once the overlay is in the page', async () => {
    render(<Page onPress={() => {}} />);
    let onScreen: boolean | undefined;
    // The fake clock is not advanced here, so the 500 ms limit cannot settle the promise; it
    // resolves because the host's layout effect reports the show.
    await act(async () => {
      onScreen = await showLoadingAsync();
    });
    expect(onScreen).toBe(true);
    expect(screen.getByTestId('loading-overlay').dataset.kind).toBe('loading');
    expect(screen.getByTestId('custom-loading-indicator')).toBeTruthy();
  });

  it('never leaves showLoadingAsync waiting when no host is mounted', async () => {
    const shown = showLoadingAsync();
    // With a host count of 0 the promise is settled by a zero-delay timer, so 1 ms is enough. This
    // relies on the cleanup after earlier tests having unmounted their hosts.
    await vi.advanceTimersByTimeAsync(1);
    await expect(shown).resolves.toBe(true);
  });

  it('swallows taps on it and keys meant for the screen below, and a tap does not hide it', () => {
    const pressed = vi.fn();
    const documentClicks = vi.fn();
    document.addEventListener('click', documentClicks);
    render(<Page onPress={pressed} />);
    const below = screen.getByText('below');
    // The button must hold the focus before the overlay opens, or the blur checked below would
    // prove nothing.
    below.focus();
    act(() => showLoading());
    const overlay = screen.getByTestId('loading-overlay');
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    // React handles the click at its root container, below `document`, so stopping it there keeps
    // it from this listener.
    expect(documentClicks).not.toHaveBeenCalled();
    // The focused button lost its focus, and a key pressed now is stopped before it reaches the page.
    expect(document.activeElement).not.toBe(below);
    // It has to be cancelable, since `defaultPrevented` stays false on an event that cannot be
    // cancelled. The overlay's listener sits on `window` in the capture phase and so runs before
    // the button is reached.
    const keyEvent = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    below.dispatchEvent(keyEvent);
    expect(keyEvent.defaultPrevented).toBe(true);
    expect(pressed).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(true);
    document.removeEventListener('click', documentClicks);
  });

  it('shows its own error notice without mask for 2 seconds, replacing the spinner', async () => {
    render(<Page onPress={() => {}} />);
    act(() => showLoading());
    act(() => showLoadingError('Please try again!'));
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.dataset.kind).toBe('error');
    expect(overlay.style.backgroundColor).toBe('transparent');
    expect(screen.getByText('Please try again!')).toBeTruthy();
    // The notice starts closing at 2000 ms, so at 1999 it still counts as shown. The next step
    // adds 1 ms to start the closing and 200 ms to outlast its 60.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(isLoadingShown()).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1 + 200));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('lets a show during the closing animation keep the overlay up and releases the waiting dismiss', async () => {
    render(<Page onPress={() => {}} />);
    act(() => showLoading());
    let released = false;
    // Recorded through a flag rather than awaited, because the promise settles only after the next
    // show or a clock step.
    act(() => void dismissLoading().then(() => (released = true)));
    // This show cancels the closing timer and releases the waiting dismiss itself; without the
    // cancelling, the old timer would remove the new overlay 60 ms after the dismiss.
    act(() => showLoading());
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(released).toBe(true);
    expect(isLoadingShown()).toBe(true);
    expect(screen.getByTestId('loading-overlay').dataset.closing).toBe('false');
  });
});
