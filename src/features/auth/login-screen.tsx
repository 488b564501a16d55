// The sign-in screen: login name and password, the sign-in request through `LoginBloc` behind the loading
// overlay, the home screen on success and the service's text as an error notice on failure. The language can be
// chosen here before signing in.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useBlocListener } from '../../core/bloc-hooks';
import { useBloc } from '../../core/bloc-scope';
import { LoadStateEnum } from '../../core/load-state';
import { SizeConfig } from '../../core/size-config';
import { LoginRequestModel } from '../../domain/models';
import { AppLocal, useTexts } from '../../l10n/app-local';
import { ThemeCubit } from '../../theme/theme-cubit';
import { DropdownButtonValue } from '../../ui/dropdown-button-value';
import { FillInputCustom } from '../../ui/fill-input-custom';
import { dismissLoading, isLoadingShown, showLoading } from '../../ui/loading-overlay';
import { MyToast } from '../../ui/my-toast';

/** The screen's notices answer one tap after another: each replaces the last instead of piling up on it. */
const ALONE = { alone: true } as const;
import { SvgIcon } from '../../ui/svg-icon';
import { WaitingForSignIn } from '../shared/offline/waiting-for-sign-in';
import { LoginBloc, LoginEvent } from './login-bloc';
import './login-screen.css';

/** The languages the picker offers, in menu order. */
export const LOGIN_LANGUAGES = ['en', 'vi'] as const;

/**
 * Keeps the typed credentials in local state and hands them to `LoginBloc` as one event on submit.
 * It gets no result back from that call: the listener on `status` turns each stage of the sign-in
 * into the overlay, the move to the home screen or an error notice.
 */
export function LoginScreen() {
  // Both run on every render, ahead of the texts and `defaultSize` that the rest of the body
  // reads.
  AppLocal.init();
  SizeConfig.init();
  const texts = useTexts();
  const loginBloc = useBloc(LoginBloc);
  const themeCubit = useBloc(ThemeCubit);
  const navigate = useNavigate();
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  // Refs, not state: changing them needs no new render, and a callback that finishes later reads
  // the present value instead of the one from its own render.
  const shown = useRef(false);
  const showedOverlay = useRef(false);

  useEffect(() => {
    // Set here and not only as the ref's initial value, because React's strict mode runs effect,
    // cleanup and effect again in development; without this line the flag would stay false after
    // that.
    shown.current = true;
    return () => {
      // Both checks count: the first says the overlay is this screen's, the second that one is
      // still up.
      shown.current = false;
      // The overlay this screen put up must not outlive it (it would block whatever screen comes next).
      if (showedOverlay.current && isLoadingShown()) void dismissLoading();
      showedOverlay.current = false;
    };
  }, []);

  // Follows `status` alone, so a changed account or sign-out status does not matter here. Every
  // sign-in publishes `loading` first, so a second wrong password goes failed, loading, failed and
  // is reported again.
  useBlocListener(
    loginBloc,
    (state) => state.status,
    (status) => {
      switch (status) {
        case LoadStateEnum.loading:
          showedOverlay.current = true;
          showLoading();
          break;
        case LoadStateEnum.success:
          // Cleared before the dismissal starts, so that an unmount in the meantime does not
          // dismiss again.
          showedOverlay.current = false;
          // The user may leave while the overlay closes, hence the check. `replace` drops the
          // sign-in from the history, so Back does not return to it.
          void dismissLoading().then(() => {
            if (shown.current) void navigate('/home', { replace: true });
          });
          break;
        case LoadStateEnum.failed: {
          showedOverlay.current = false;
          // Taken before the wait, since a later state may carry another text. The bloc publishes
          // it together with the `failed` status.
          const message = loginBloc.state.loginFailed;
          void dismissLoading().then(() => {
            if (shown.current) MyToast.showError(message, ALONE);
          });
          break;
        }
        case LoadStateEnum.initial:
          break;
      }
    },
  );

  const loginManual = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const login = AppLocal.current.login;
    // Only a truly empty field is stopped: a single space passes and is sent as typed. With both
    // fields empty, only the username notice appears.
    if (user === '') {
      MyToast.showError(login.emptyUsername, ALONE);
      return;
    }
    if (pass === '') {
      MyToast.showError(login.emptyPassword, ALONE);
      return;
    }
    if (shown.current) loginBloc.add(LoginEvent.loginNormal(new LoginRequestModel({ user, pass })));
  };

  // Sizes below are multiples of this unit, and React reads bare numbers as pixels: at 10 the
  // button is 60px high with 16px text.
  const u = SizeConfig.defaultSize;
  const t = texts.login;
  return (
    <div className="login" data-testid="login-screen">
      <header
        className="login-header"
        style={{ minHeight: `calc(env(safe-area-inset-top, 0px) + ${18 * u}px)`, gap: 1.2 * u }}
      >
        <SvgIcon src="assets/icons/nor-vek.svg" width={5 * u} height={5 * u} label="" />
        <div className="login-header-text">
          <h1 className="login-title" style={{ fontSize: 2 * u }}>
            {t.title}
          </h1>
          <span className="login-badge" style={{ fontSize: 1.1 * u, padding: `${0.2 * u}px ${0.8 * u}px` }}>
            {t.badge}
          </span>
        </div>
      </header>
      <form
        className="login-panel"
        style={{ padding: `${3 * u}px ${2.4 * u}px`, borderRadius: `${3 * u}px ${3 * u}px 0 0` }}
        onSubmit={loginManual}
        noValidate
      >
        <div className="login-hello" style={{ fontSize: 2.4 * u, gap: 0.8 * u }}>
          <span>{t.hello}</span>
          <SvgIcon src="assets/icons/waving-hand-sign.svg" size={2.8 * u} />
        </div>
        <p className="login-verify" style={{ fontSize: 1.4 * u, margin: `${0.6 * u}px 0 ${3 * u}px` }}>
          {t.verifyIdentity}
        </p>
        <label
          className="login-label"
          htmlFor="login-user"
          style={{ fontSize: 1.4 * u, marginBottom: 0.8 * u }}
        >
          {t.usernameLabel}
        </label>
        <FillInputCustom
          id="login-user"
          name="username"
          autoComplete="username"
          testId="login-user"
          value={user}
          onChange={setUser}
          hintText={t.usernameHint}
          prefixIcon="assets/icons/person.svg"
        />
        <label
          className="login-label"
          htmlFor="login-pass"
          style={{ fontSize: 1.4 * u, margin: `${2 * u}px 0 ${0.8 * u}px` }}
        >
          {t.passwordLabel}
        </label>
        <FillInputCustom
          id="login-pass"
          name="password"
          autoComplete="current-password"
          testId="login-pass"
          value={pass}
          onChange={setPass}
          hintText={t.passwordHint}
          prefixIcon="assets/icons/lock.svg"
          isSecret
        />
        <button
          type="submit"
          className="login-button"
          data-testid="login-button"
          style={{ height: 6 * u, marginTop: 4 * u, fontSize: 1.6 * u, borderRadius: u }}
        >
          {t.loginButton}
        </button>
        <WaitingForSignIn />
      </form>
      <footer className="login-language" style={{ height: 8 * u, padding: `0 ${1.6 * u}px` }}>
        <DropdownButtonValue cubit={themeCubit} languages={LOGIN_LANGUAGES} />
      </footer>
    </div>
  );
}
