// The three branches of the shell, in bar order: index 0 home, 1 the camera station, 2 history.

import type { ComponentType } from 'react';
import { CheckInBranch, HistoryBranch, HomeBranch } from './branch-screens';

export interface ShellBranch {
  readonly path: string;
  readonly screen: ComponentType;
}

export const shellBranches: readonly ShellBranch[] = [
  { path: '/home', screen: HomeBranch },
  { path: '/check-in', screen: CheckInBranch },
  { path: '/history', screen: HistoryBranch },
];

export const CHECK_IN_BRANCH = 1;
export const HISTORY_BRANCH = 2;
