// The history branch as the shell mounts it.

import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { HistoryScreen } from '../features/history/history-screen';
import { goToSignIn, historyBlocs, useStateMachines } from './branch-screens';

export function HistoryBranch() {
  const { login, checkIn } = useStateMachines();
  // Keeps one set of callbacks while both state machines stay the same, so a render caused by a
  // change of location hands the screen the same object.
  const blocs = useMemo(() => historyBlocs(login, checkIn), [login, checkIn]);
  const shown = useLocation().pathname === '/history';
  return <HistoryScreen blocs={blocs} goToSignIn={goToSignIn} shown={shown} />;
}
