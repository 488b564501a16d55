// The three branches of the shell, in bar order: index 0 home, 1 the camera station, 2 history. Each screen is a
// chunk of its own, so neither the shell's screens nor the station's camera and detectors are part of the first
// load; the router brings in the shell with its first screen (see app-routes.tsx), and the shell the others.

import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from '../ui/lazy-screen';

export interface ShellBranch {
  readonly path: string;
  readonly screen: ComponentType | LazyScreen;
}

const HomeBranch = lazyScreen(async () => (await import('./home-branch')).HomeBranch);
const CheckInBranch = lazyScreen(
  async () => (await import('../features/check-in/check-in-screen')).CheckInScreen,
);
const HistoryBranch = lazyScreen(async () => (await import('./history-branch')).HistoryBranch);

export const shellBranches: readonly ShellBranch[] = [
  { path: '/home', screen: HomeBranch },
  { path: '/check-in', screen: CheckInBranch },
  { path: '/history', screen: HistoryBranch },
];

/** Fetches the first branch's code (the shell waits for it, so it never shows an empty home). */
export function preloadHomeBranch(): Promise<void> {
  return HomeBranch.preload();
}

/** Fetches every branch's code, so switching tabs never waits for it. */
export function preloadShellBranches(): Promise<void> {
  return Promise.all([HomeBranch.preload(), CheckInBranch.preload(), HistoryBranch.preload()]).then(
    () => undefined,
  );
}

export const CHECK_IN_BRANCH = 1;
export const HISTORY_BRANCH = 2;
