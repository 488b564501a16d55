// The three branch screens as the shell mounts them: each is handed the two state machines in the form it asks
// for, and the context-free sign-in navigation for its sign-out.

import { useMemo } from 'react';
import { useBloc } from '../core/bloc-scope';
import { LoginBloc, LoginEvent } from '../features/auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../features/check-in/check-in-bloc';
import { CheckInScreen } from '../features/check-in/check-in-screen';
import { HistoryScreen } from '../features/history/history-screen';
import { HomeScreen } from '../features/home/home-screen';
import type { HistoryBlocs } from '../features/history/history-ports';
import type { HomeBlocs } from '../features/home/home-ports';
import { MainNavigation } from './main-navigation';

/** The sign-out requests shared by the home and history screens. */
function signOutRequests(login: LoginBloc, checkIn: CheckInBloc) {
  return {
    logout: () => login.add(LoginEvent.logout()),
    resetSignIn: () => login.add(LoginEvent.resetAllData()),
    resetCheckIn: () => checkIn.add(CheckInEvent.resetAllData()),
  };
}

export function homeBlocs(login: LoginBloc, checkIn: CheckInBloc): HomeBlocs {
  return {
    signIn: login,
    checkIn,
    getListCheckIn: (query) => checkIn.add(CheckInEvent.getListCheckIn(query)),
    setValueSearchHistory: (valueSearch, type) =>
      checkIn.add(CheckInEvent.setValueSearchHistory(valueSearch, type)),
    actionCheckIn: (body) => checkIn.add(CheckInEvent.actionCheckIn(body)),
    ...signOutRequests(login, checkIn),
  };
}

export function historyBlocs(login: LoginBloc, checkIn: CheckInBloc): HistoryBlocs {
  return {
    signIn: login,
    checkIn,
    getDashBoard: (eventId) => checkIn.add(CheckInEvent.getDashBoard(eventId)),
    getListHistoryCheckIn: (query) => checkIn.add(CheckInEvent.getListHistoryCheckIn(query)),
    setValueSearchHistory: (valueSearch, type) =>
      checkIn.add(CheckInEvent.setValueSearchHistory(valueSearch, type)),
    ...signOutRequests(login, checkIn),
  };
}

const goToSignIn = () => MainNavigation.contextLessPopAllReplacement();

function useStateMachines() {
  return { login: useBloc(LoginBloc), checkIn: useBloc(CheckInBloc) };
}

export function HomeBranch() {
  const { login, checkIn } = useStateMachines();
  const blocs = useMemo(() => homeBlocs(login, checkIn), [login, checkIn]);
  return <HomeScreen blocs={blocs} goToSignIn={goToSignIn} />;
}

export function CheckInBranch() {
  return <CheckInScreen />;
}

export function HistoryBranch() {
  const { login, checkIn } = useStateMachines();
  const blocs = useMemo(() => historyBlocs(login, checkIn), [login, checkIn]);
  return <HistoryScreen blocs={blocs} goToSignIn={goToSignIn} />;
}
