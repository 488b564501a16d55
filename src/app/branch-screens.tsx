// What the home and history branches hand their screens: the two state machines in the form each screen asks
// for, and the context-free sign-in navigation for its sign-out. The branch components themselves are in
// home-branch.tsx and history-branch.tsx, each loaded with its screen.

import { useBloc } from '../core/bloc-scope';
import { LoginBloc, LoginEvent } from '../features/auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../features/check-in/check-in-bloc';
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

export const goToSignIn = () => MainNavigation.contextLessPopAllReplacement();

export function useStateMachines() {
  return { login: useBloc(LoginBloc), checkIn: useBloc(CheckInBloc) };
}
