// The home branch as the shell mounts it.

import { useMemo } from 'react';
import { HomeScreen } from '../features/home/home-screen';
import { goToSignIn, homeBlocs, useStateMachines } from './branch-screens';

export function HomeBranch() {
  const { login, checkIn } = useStateMachines();
  const blocs = useMemo(() => homeBlocs(login, checkIn), [login, checkIn]);
  return <HomeScreen blocs={blocs} goToSignIn={goToSignIn} />;
}
