/*
 * Runs decideShellEntry over a table of sign-in snapshots and stored tokens and checks whether it
 * answers 'enter', '/auth' or '/splash'. The snapshots are derived once from the initial
 * LoginState with copyWith and shared by the rows; each row becomes a test of its own. The rows
 * show that the token is judged first: a signed-in snapshot with a null, empty or unreadable token
 * still leads to '/auth'.
 */
import { describe, expect, it } from 'vitest';
import { LoadStateEnum } from '../core/load-state';
import { AccountModel } from '../domain/models';
import { LoginState } from '../features/auth/login-bloc';
import { decideShellEntry, type ShellEntry } from './shell-guard';

const initial = LoginState.initial();
const account = new AccountModel({ userId: 7, eventId: 12 });
const signedIn = initial.copyWith({ status: LoadStateEnum.success, account });
const restored = initial.copyWith({ getCurrentEventDataStatus: LoadStateEnum.success, account });
/**
 * No row passes startsOffline, so the guard takes false for it, and a failed reload ends at
 * '/auth' even though a token is stored.
 */
const reloadFailed = initial.copyWith({ getCurrentEventDataStatus: LoadStateEnum.failed, account });
const signedOut = initial.copyWith({ logoutStatus: LoadStateEnum.success });

const cases: Array<{ name: string; state: LoginState; token: string | null | Error; expected: ShellEntry }> =
  [
    { name: 'signed in on this page', state: signedIn, token: 'tok', expected: 'enter' },
    { name: 'restored by the splash screen', state: restored, token: 'tok', expected: 'enter' },
    { name: 'token removed by a 401 while signed in', state: signedIn, token: null, expected: '/auth' },
    { name: 'an empty token', state: signedIn, token: '', expected: '/auth' },
    { name: 'a token that cannot be read', state: signedIn, token: new Error('store'), expected: '/auth' },
    { name: 'signed out on this page', state: signedOut, token: 'tok', expected: '/auth' },
    { name: 'the current event could not be reloaded', state: reloadFailed, token: 'tok', expected: '/auth' },
    { name: 'a fresh page with a stored sign-in', state: initial, token: 'tok', expected: '/splash' },
    { name: 'a fresh page without one', state: initial, token: null, expected: '/auth' },
  ];

describe('entry into the shell', () => {
  for (const { name, state, token, expected } of cases) {
    it(`${name} → ${expected}`, async () => {
      // The rejected promise is created only when the guard calls this, inside its try block.
      // Created earlier, with the table, it would have no handler yet and could be reported as an
      // unhandled rejection.
      const readToken = () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token));
      expect(await decideShellEntry({ loginState: state, readToken })).toBe(expected);
    });
  }
});
