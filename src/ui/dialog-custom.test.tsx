// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogCustom, DialogHost, resetDialogsForTests } from './dialog-custom';

const texts = {
  title: 'Notification',
  message: 'Do you want to logout?',
  confirmText: 'Logout',
  cancelText: 'Close',
};

/**
 * Opens the dialog inside `act`, so a mounted host has redrawn before the caller queries it.
 * `closed` is set in a promise callback, so `isClosed()` is still false right after a synchronous
 * close; the tests await an empty `act` before reading it.
 */
function open(onConfirm: (close: () => void) => void) {
  let closed = false;
  act(() => void DialogCustom.show({ ...texts, onConfirm }).then(() => (closed = true)));
  return { isClosed: () => closed };
}

describe('DialogCustom', () => {
  afterEach(() => {
    // The open dialogs live in a module-level store that outlasts the unmounted host, so one left
    // open would be drawn again by the next test's host.
    act(() => resetDialogsForTests());
    cleanup();
  });

  it('shows title, message and Close before Logout', () => {
    render(<DialogHost />);
    open(() => {});
    const dialog = screen.getByRole('dialog', { name: 'Notification' });
    expect(dialog.textContent).toContain('Do you want to logout?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close', 'Logout']);
  });

  for (const way of ['barrier', 'Close', 'Escape'] as const) {
    it(`closes on ${way} without running the confirm action`, async () => {
      render(<DialogHost />);
      const onConfirm = vi.fn();
      const dialog = open(onConfirm);
      if (way === 'barrier') {
        const barrier = screen.getByTestId('dialog-barrier');
        // The barrier closes on a click only if the press before it also began there, so a click
        // fired alone would leave the dialog open.
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
      } else if (way === 'Close') {
        fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      } else {
        fireEvent.keyDown(window, { key: 'Escape' });
      }
      await act(async () => {});
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(dialog.isClosed()).toBe(true);
      expect(onConfirm).not.toHaveBeenCalled();
    });
  }

  it('stays open when a press inside the card ends on the barrier, or on a tap inside the card', () => {
    render(<DialogHost />);
    open(() => {});
    // This press bubbles up to the barrier with the card as its target, so the following click on
    // the barrier is not counted as a tap. The click on the message then fails the target check as
    // well.
    fireEvent.pointerDown(screen.getByRole('dialog'));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.click(screen.getByText('Do you want to logout?'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('leaves itself open when the confirm action does nothing, and closes when the action closes it', async () => {
    render(<DialogHost />);
    const idle = vi.fn();
    const first = open(idle);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(idle).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // Needed before the second half: with two dialogs open, the single-element query for the
    // Logout button would match twice and throw.
    act(() => DialogCustom.close());
    await act(async () => {});
    expect(first.isClosed()).toBe(true);

    const order: string[] = [];
    const second = open((close) => {
      order.push('events sent');
      close();
      // Reached only once `close` has returned, showing that the action may go on working after it
      // has closed its own dialog.
      order.push('closed');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => {});
    expect(order).toEqual(['events sent', 'closed']);
    expect(second.isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
