// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocScope } from '../core/bloc-scope';
import { setDebugSink } from '../core/debug';
import { AccountModel } from '../domain/models';
import { LoginBloc, LoginEvent } from '../features/auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../features/check-in/check-in-bloc';
import { BAR_DEBOUNCE_MS, ScaffoldWithNavBar } from './scaffold-with-nav-bar';
import type { ShellBranch } from './shell-branches';

/**
 * Filled by each screen's mount effect, so a name is added once per mount, not once per render.
 */
const builds: string[] = [];

/** A branch screen with state of its own: how often it was built, and a counter that survives hiding. */
function counterScreen(name: string) {
  return function CounterScreen() {
    const [count, setCount] = useState(0);
    useEffect(() => void builds.push(name), []);
    return (
      <button type="button" data-testid={`${name}-counter`} onClick={() => setCount((c) => c + 1)}>
        {count}
      </button>
    );
  };
}

/**
 * The order matters: the shell picks a tap's action by index, so the station has to stay at 1 and
 * the history at 2.
 */
const branches: ShellBranch[] = [
  { path: '/home', screen: counterScreen('home') },
  { path: '/check-in', screen: counterScreen('station') },
  { path: '/history', screen: counterScreen('history') },
];

interface Shell {
  router: ReturnType<typeof createMemoryRouter>;
  checkInBloc: CheckInBloc;
  loginBloc: LoginBloc;
  /** Every event the shell sent to the check-in machine, by its text form. */
  sent: string[];
}

/**
 * Mounts the shell at /home over real blocs. The account and the search text are put in before
 * `add` is replaced, so those events do not appear in `sent`.
 */
function renderShell({
  eventId = 42,
  valueSearch = '',
}: { eventId?: number | null; valueSearch?: string } = {}): Shell {
  const loginBloc = new LoginBloc();
  const checkInBloc = new CheckInBloc();
  loginBloc.add(LoginEvent.loadCacheAccount(new AccountModel({ eventId, userId: 1 })));
  if (valueSearch !== '') checkInBloc.add(CheckInEvent.setValueSearchHistory(valueSearch, 1));
  const sent: string[] = [];
  // Bound before the spy goes in: calling `checkInBloc.add` from inside the mock would reach the
  // mock again and never end.
  const add = checkInBloc.add.bind(checkInBloc);
  // The history page request itself would need the service; here only what the shell asks for matters.
  vi.spyOn(checkInBloc, 'add').mockImplementation((event) => {
    sent.push(event.toString());
    if (!event.toString().startsWith('CheckInEvent.getListHistoryCheckIn')) add(event);
  });
  // The routes themselves draw nothing; the shell renders the screens from its `branches` prop and
  // uses the router only for the location.
  const router = createMemoryRouter(
    [
      {
        element: <ScaffoldWithNavBar branches={branches} />,
        children: branches.map((b) => ({ path: b.path, Component: () => null })),
      },
    ],
    { initialEntries: ['/home'] },
  );
  render(
    <BlocScope blocs={[loginBloc, checkInBloc]}>
      <RouterProvider router={router} />
    </BlocScope>,
  );
  return { router, checkInBloc, loginBloc, sent };
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Moves the fake clock on by the full debounce time, which runs a waiting tap, then gives promise
 * callbacks a turn so that the navigation shows before the assertions.
 */
const settle = () =>
  act(async () => {
    vi.advanceTimersByTime(BAR_DEBOUNCE_MS);
    await Promise.resolve();
  });
const historyReload = (eventId: number, keysearch: string) =>
  `CheckInEvent.getListHistoryCheckIn(eventId: ${eventId}, limit: 20, isFirst: true, keysearch: ${keysearch})`;
const outer = (value: boolean) => `CheckInEvent.isOuterCheckInScreen(isOuterCheckInScreen: ${value})`;

beforeEach(() => {
  vi.useFakeTimers();
  builds.length = 0;
  setDebugSink(() => {});
});
afterEach(() => {
  // Unmounting cancels the shared debouncer, so it comes first, while the fake clock that holds
  // the waiting timer is still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScaffoldWithNavBar taps', () => {
  it('runs only the last of taps closer together than 200 ms: one switch, one history reload', async () => {
    // The taps fall at 0, 199 and 398 ms, each restarting the 200 ms wait. Nothing has been sent
    // at 398 ms, and `settle` moves the clock to 598 ms, when the third tap alone runs.
    const shell = renderShell();
    tap('nav-item-2');
    act(() => {
      vi.advanceTimersByTime(BAR_DEBOUNCE_MS - 1);
    });
    tap('nav-item-0');
    act(() => {
      vi.advanceTimersByTime(BAR_DEBOUNCE_MS - 1);
    });
    tap('nav-item-2');
    expect(shell.sent).toEqual([]);
    await settle();
    expect(shell.router.state.location.pathname).toBe('/history');
    expect(shell.sent).toEqual([outer(true), historyReload(42, '')]);
  });

  it('reloads the history from its first page with the current search, also when History is already shown', async () => {
    const shell = renderShell({ valueSearch: '0909' });
    shell.sent.length = 0;
    tap('nav-item-2');
    await settle();
    // The path is already /history, so this tap navigates nowhere, yet it still sends both events.
    tap('nav-item-2');
    await settle();
    expect(shell.sent).toEqual([
      outer(true),
      historyReload(42, '0909'),
      outer(true),
      historyReload(42, '0909'),
    ]);
  });

  it('switches to History without a reload when the account has no event', async () => {
    const shell = renderShell({ eventId: null });
    tap('nav-item-2');
    await settle();
    expect(shell.router.state.location.pathname).toBe('/history');
    expect(shell.sent).toEqual([outer(true)]);
  });

  // Both controls call the same handler with the station's index. The bar item is hidden from
  // assistive technology and the tab order, but a click on it still counts.
  it.each([['scan-button'], ['nav-item-1']])(
    '%s selects the station and tells it that it is shown',
    async (testId) => {
      const shell = renderShell();
      tap(testId);
      await settle();
      expect(shell.router.state.location.pathname).toBe('/check-in');
      expect(shell.sent).toEqual([outer(false)]);
      expect(shell.checkInBloc.state.isOuterCheckInScreen).toBe(false);
    },
  );

  it('a tap still waiting when the shell goes away does nothing', async () => {
    const shell = renderShell();
    tap('nav-item-2');
    // Unmounts the shell inside the 200 ms wait; its effect cleanup cancels the debouncer, so the
    // time that `settle` lets pass runs nothing.
    cleanup();
    await settle();
    expect(shell.sent).toEqual([]);
  });
});

describe('ScaffoldWithNavBar branches', () => {
  it('builds each branch on its first visit and keeps it, with its state, while others are shown', async () => {
    renderShell();
    // Only the branch at the current location counts as visited on the first render, so the other
    // two are not mounted yet.
    expect(builds).toEqual(['home']);
    tap('home-counter');
    tap('home-counter');

    tap('nav-item-2');
    await settle();
    tap('nav-item-0');
    await settle();
    // The station was never opened, so it was never built.
    expect(builds).toEqual(['home', 'history']);
    // The two taps made before leaving are still counted. A remount would have started again at 0
    // and added a second 'home' to `builds`.
    expect(screen.getByTestId('home-counter').textContent).toBe('2');
    const shown = document.querySelectorAll('.shell-branch[data-shown=true]');
    expect([...shown].map((el) => el.getAttribute('data-branch'))).toEqual(['/home']);
    // The hidden branch stays in the document but is inert, so it takes neither focus nor clicks.
    expect(document.querySelector('[data-branch="/history"]')?.hasAttribute('inert')).toBe(true);
  });

  it('shows neither the bar nor the scan button while the station is full screen', () => {
    const shell = renderShell();
    expect(screen.queryByTestId('scan-button')).not.toBeNull();
    // Full screen is state of the check-in bloc, not of the router. The mocked `add` passes this
    // event on, so the real state changes and the shell renders again.
    act(() => shell.checkInBloc.add(CheckInEvent.isFullScreen(true)));
    expect(screen.queryByTestId('scan-button')).toBeNull();
    expect(screen.queryByTestId('nav-item-0')).toBeNull();
    act(() => shell.checkInBloc.add(CheckInEvent.isFullScreen(false)));
    expect(screen.queryByTestId('nav-item-0')).not.toBeNull();
  });
});
