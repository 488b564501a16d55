// The first screen: the brand animation for two seconds, then the decision of where the user goes. While it
// exists it follows the reload of the current event: loaded → home; refused → sign-in; out of reach → the
// station's offline copy when it has one, else a wait on this screen that says so and tries again by itself,
// keeping the stored sign-in (only a refused token or a sign-out drops it).

import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBlocListener } from '../../core/bloc-hooks';
import { useBloc } from '../../core/bloc-scope';
import { LoadStateEnum } from '../../core/load-state';
import { OnlyIdParamsModel } from '../../domain/models';
import { useTexts } from '../../l10n';
import { ThemeCubit } from '../../theme/theme-cubit';
import { assetUrl } from '../../ui/asset';
import { LoginBloc, LoginEvent } from '../auth/login-bloc';
import { registeredOfflineCheckIn } from '../shared/offline/registered-offline';
import { ServiceWait } from '../shared/service-wait';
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
  const texts = useTexts().splash;
  const shown = useRef(false);
  const scheduled = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const [wait] = useState(
    () =>
      new ServiceWait(() => {
        const { account, getCurrentEventDataStatus } = loginBloc.state;
        if (getCurrentEventDataStatus === LoadStateEnum.loading || account.userId == null) return;
        loginBloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: account.userId })));
      }),
  );
  useEffect(() => () => wait.stop(), [wait]);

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
      if (status === LoadStateEnum.success) {
        wait.stop();
        void navigate('/home', { replace: true });
      } else if (status === LoadStateEnum.failed) {
        const unreachable = loginBloc.state.currentEventUnreachable;
        const eventId = loginBloc.state.account.eventId;
        void (registeredOfflineCheckIn()?.startsOffline(eventId) ?? Promise.resolve(false)).then(
          (offline) => {
            if (!shown.current) return;
            if (offline || !unreachable) {
              wait.stop();
              void navigate(offline ? '/home' : '/auth', { replace: true });
              return;
            }
            wait.start();
            setWaiting(true);
          },
        );
      }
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
      {waiting && (
        <section className="splash-wait" data-testid="service-wait" role="alert">
          <p className="splash-wait__title">{texts.unreachable}</p>
          <p className="splash-wait__hint">{texts.unreachableHint}</p>
          <button type="button" className="splash-wait__retry" onClick={() => wait.retryNow()}>
            {texts.retry}
          </button>
        </section>
      )}
    </main>
  );
}
