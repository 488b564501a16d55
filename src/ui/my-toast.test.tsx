// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast } from './my-toast';
import { ToastHost } from './toast-host';

describe('MyToast', () => {
  // Each notice schedules its own removal with `setTimeout`, so the clock has to be faked before a
  // test shows one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // The notices live in a module-level store that outlasts a test. Running 5000 ms, more than
    // the longest duration of 2000, fires the pending removals and empties it. This has to come
    // before the real timers return, as the removals were scheduled on the fake clock.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    cleanup();
    vi.useRealTimers();
  });

  it('shows errors red at 16 px for 2 s and successes green at 18 px for 1 s, side by side', async () => {
    render(<ToastHost />);
    act(() => {
      MyToast.showError('Please enter a password');
      MyToast.showErrorshowToastSuccess('Update success');
    });
    const error = screen.getByTestId('toast-error');
    const success = screen.getByTestId('toast-success');
    expect(error.textContent).toBe('Please enter a password');
    // The style reads back as rgb: #e91c0d is 233, 28, 13.
    expect(error.style.backgroundColor).toBe('rgb(233, 28, 13)');
    expect(error.style.fontSize).toBe('16px');
    expect(success.style.backgroundColor).toBe('rgb(58, 134, 61)');
    expect(success.style.fontSize).toBe('18px');

    // Checks both sides of the limit: still there at 999 ms, gone at 1000. The error then ends at
    // 1000 + 1000 = 2000.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByTestId('toast-success')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(screen.queryByTestId('toast-error')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  it('does not withdraw an earlier notice when a new one comes', async () => {
    render(<ToastHost />);
    act(() => MyToast.showError('first'));
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    act(() => MyToast.showError('second'));
    expect(screen.getAllByTestId('toast-error').map((t) => t.textContent)).toEqual(['first', 'second']);
    // At 1500 + 500 = 2000 ms the first notice's time is up, while the second, 500 ms old, has
    // 1500 left.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.getAllByTestId('toast-error').map((t) => t.textContent)).toEqual(['second']);
  });

  it('a notice shown alone replaces those on screen, and their timers leave it its own time', async () => {
    render(<ToastHost />);
    act(() => {
      MyToast.showError('first');
      MyToast.showErrorshowToastSuccess('done');
    });
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    act(() => MyToast.showError('second', { alone: true }));
    expect(screen.getAllByRole('alert').map((t) => t.textContent)).toEqual(['second']);
    expect(screen.queryByTestId('toast-success')).toBeNull();
    // The timer of `first` still fires 500 ms into this wait, but it removes by id and so leaves
    // `second` alone, which ends 2000 ms after its own start.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getAllByRole('alert').map((t) => t.textContent)).toEqual(['second']);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('raises a repeating notice once while it is on screen, and again after it has gone', async () => {
    render(<ToastHost />);
    act(() => {
      // The store changes synchronously, so the second call already finds the first one's message,
      // even before the host has drawn it. A different text is let through.
      MyToast.showErrorUnlessShown('Location unavailable');
      MyToast.showErrorUnlessShown('Location unavailable');
      MyToast.showErrorUnlessShown('Another problem');
    });
    expect(screen.getAllByTestId('toast-error').map((t) => t.textContent)).toEqual([
      'Location unavailable',
      'Another problem',
    ]);
    // Only notices still in the store block a repeat, so once the 2000 ms are over the same text
    // is accepted again.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    act(() => MyToast.showErrorUnlessShown('Location unavailable'));
    expect(screen.getAllByTestId('toast-error').map((t) => t.textContent)).toEqual(['Location unavailable']);
  });
});
