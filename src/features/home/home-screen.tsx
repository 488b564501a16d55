// A stand-in for the home screen until the invitee list lands: its title and the sign-out confirmation.

import { useNavigate } from 'react-router';
import { useBloc } from '../../core/bloc-scope';
import { useTexts } from '../../l10n/app-local';
import { DialogCustom } from '../../ui/dialog-custom';
import { LoginBloc, LoginEvent } from '../auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../check-in/check-in-bloc';

export function HomeScreen() {
  const texts = useTexts();
  const loginBloc = useBloc(LoginBloc);
  const checkInBloc = useBloc(CheckInBloc);
  const navigate = useNavigate();

  const confirmSignOut = () =>
    void DialogCustom.show({
      title: texts.logoutDialog.title,
      message: texts.logoutDialog.message,
      cancelText: texts.logoutDialog.cancel,
      confirmText: texts.logoutDialog.confirm,
      onConfirm: (close) => {
        loginBloc.add(LoginEvent.logout());
        loginBloc.add(LoginEvent.resetAllData());
        checkInBloc.add(CheckInEvent.resetAllData());
        close();
        void navigate('/auth', { replace: true });
      },
    });

  return (
    <main data-testid="home-screen" style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{texts.home.title}</h1>
      <button type="button" data-testid="sign-out" onClick={confirmSignOut}>
        {texts.logoutDialog.confirm}
      </button>
    </main>
  );
}
