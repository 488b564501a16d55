// The three long-lived state holders of the station: one of each per run, built at the first lookup and kept
// until the page goes away (they survive every navigation, sign-out included).

import { LoginBloc } from '../features/auth/login-bloc';
import { CheckInBloc } from '../features/check-in/check-in-bloc';
import { ThemeCubit } from '../theme/theme-cubit';

let themeCubit: ThemeCubit | undefined;
let loginBloc: LoginBloc | undefined;
let checkInBloc: CheckInBloc | undefined;

export const AppBlocs = {
  get themeCubit(): ThemeCubit {
    return (themeCubit ??= new ThemeCubit());
  },
  get loginBloc(): LoginBloc {
    return (loginBloc ??= new LoginBloc());
  },
  get checkInBloc(): CheckInBloc {
    return (checkInBloc ??= new CheckInBloc());
  },
  /** Forgets the holders, so the next lookups build fresh ones (tests only). */
  resetForTests(): void {
    themeCubit = undefined;
    loginBloc = undefined;
    checkInBloc = undefined;
  },
} as const;
