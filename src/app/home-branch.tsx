// The home branch as the shell mounts it.

import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { HomeScreen } from '../features/home/home-screen';
import { goToSignIn, homeBlocs, useStateMachines } from './branch-screens';

export function HomeBranch() {
  const { login, checkIn } = useStateMachines();
  const blocs = useMemo(() => homeBlocs(login, checkIn), [login, checkIn]);
  // The branch stays mounted under the other tabs; it is in front only on its own path.
  const shown = useLocation().pathname === '/home';
  return <HomeScreen blocs={blocs} goToSignIn={goToSignIn} shown={shown} />;
}
