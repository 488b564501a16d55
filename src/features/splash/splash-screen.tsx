// The first screen: the brand animation for two seconds, then the decision of where the user goes. While it
// exists it follows the reload of the current event: loaded → home, failed → sign-in.

import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useBlocListener } from '../../core/bloc-hooks';
import { useBloc } from '../../core/bloc-scope';
import { LoadStateEnum } from '../../core/load-state';
import { ThemeCubit } from '../../theme/theme-cubit';
import { assetUrl } from '../../ui/asset';
import { LoginBloc } from '../auth/login-bloc';
import { startsOffline } from '../shared/offline/offline-runtime';
import { runSplashDecision, type SplashStorage } from './splash-decision';
import './splash-screen.css';

export const SPLASH_DELAY_MS = 2_000;

export interface SplashScreenProps {
  /** The stored sign-in (the secure store and preferences unless a test gives its own). */
  readonly storage?: SplashStorage;
}

export function SplashScreen({ storage }: SplashScreenProps) {
  const themeCubit = useBloc(ThemeCubit);
  const loginBloc = useBloc(LoginBloc);
  const navigate = useNavigate();
  const shown = useRef(false);
  const scheduled = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useBlocListener(
    loginBloc,
    (state) => state.getCurrentEventDataStatus,
    (status) => {
      if (status === LoadStateEnum.success) void navigate('/home', { replace: true });
      else if (status === LoadStateEnum.failed)
        void startsOffline(loginBloc.state.account.eventId).then((offline) =>
          navigate(offline ? '/home' : '/auth', { replace: true }),
        );
    },
  );

  useEffect(() => {
    // One decision per splash, even when the effect runs twice; the timer is not cancelled when the screen goes
    // (the decision checks that the splash is still shown before it navigates).
    if (scheduled.current) return;
    scheduled.current = true;
    setTimeout(() => {
      void runSplashDecision({
        themeCubit,
        loginBloc,
        storage,
        isShown: () => shown.current,
        go: (path) => void navigate(path, { replace: true }),
      });
    }, SPLASH_DELAY_MS);
  }, [themeCubit, loginBloc, storage, navigate]);

  return (
    <main className="splash" data-testid="splash-screen">
      <img
        className="splash-animation"
        src={assetUrl('assets/images/splash.svg')}
        alt=""
        width={260}
        height={260}
        draggable={false}
      />
    </main>
  );
}
