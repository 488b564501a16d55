import { Bloc } from '../../core/bloc';
import { LoadStateEnum } from '../../core/load-state';
import { sl } from '../../core/registry';
import { LoginRequestModel } from '../../domain/models';
import { getErrorMessage, NetworkExceptions } from '../../domain/network-exceptions';
import { Success } from '../../domain/result';
import { GetAccountCase, GetCurrentEventDataCase } from '../../domain/usecases';
import { isUnreachable } from '../../domain/unreachable';
import { switchedOnOfflineCheckIn } from '../shared/offline/registered-offline';
import { defaultLoginStorage, type LoginStorage } from './login-bloc-storage';
import {
  LoginEvent,
  type GetCurrentEventDataEvent,
  type LoadCacheAccountEvent,
  type LoginNormalEvent,
} from './login-event';
import { emptyAccount, LoginState } from './login-state';

export * from './login-event';
export { LoginState, emptyAccount, type LoginStateFields } from './login-state';
export type { LoginStorage } from './login-bloc-storage';

/**
 * The one holder of who is signed in. Signs in and stores the token and account, restores a cached account,
 * reloads the current event, signs out and resets. Use cases are looked up in the registry at the moment of use,
 * so the holder can be built before the registry is filled; the root application builds one for the whole run.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  private readonly _storage: LoginStorage;

  constructor(storage: LoginStorage = defaultLoginStorage()) {
    super(LoginState.initial());
    this._storage = storage;
    this.on(LoginEvent, (event) =>
      event.map<Promise<void> | void>({
        loginNormal: (e) => this._login(e),
        logout: () => this._logout(),
        loadCacheAccount: (e) => this._loadCacheAccount(e),
        getCurrentEventData: (e) => this._getCurrentEventData(e),
        resetAllData: () => this._resetAllData(),
      }),
    );
  }

  private _publish(changes: Parameters<LoginState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  private async _login(event: LoginNormalEvent): Promise<void> {
    this._publish({ status: LoadStateEnum.loading });
    const request = new LoginRequestModel({ user: event.data.user, pass: event.data.pass });
    const result = await sl.get(GetAccountCase).call(request);
    if (!(result instanceof Success)) {
      this._publish({ loginFailed: getErrorMessage(result.exception.kind), status: LoadStateEnum.failed });
      return;
    }
    const account = result.value;
    const token = account.token;
    // Every later request needs the token: a reply without one is no sign-in, and nothing is stored.
    if (token == null || token === '') {
      this._failWithUnexpectedError();
      return;
    }
    try {
      // This sign-in ends any sign-out that a closed tab left unfinished.
      this._storage.noteSignOutPending(false);
      await this._storage.addToken(token);
      // As the store reports it: a cache that was not written only means a sign-in at the next start.
      await this._storage.setJson(account.toJson());
    } catch {
      // A store that refuses the write would otherwise leave the sign-in screen loading for ever.
      await this._storage.removeToken().catch(() => undefined);
      this._failWithUnexpectedError();
      return;
    }
    this._publish({ account, status: LoadStateEnum.success });
  }

  private _failWithUnexpectedError(): void {
    this._publish({
      loginFailed: getErrorMessage(NetworkExceptions.unexpectedError()),
      status: LoadStateEnum.failed,
    });
  }

  private async _logout(): Promise<void> {
    // Noted before anything is awaited: the screen leaves for the sign-in at once, and a tab closed before the
    // deletes below have finished has them finished at its next start.
    this._storage.noteSignOutPending(true);
    this._publish({ logoutStatus: LoadStateEnum.loading });
    try {
      await this._storage.removeToken();
      await this._storage.removeAccount();
      // The rows are gone; the database goes too, so that nothing of them stays in the browser's files.
      await this._storage.destroy().catch(() => undefined);
    } catch {
      this._publish({ logoutStatus: LoadStateEnum.failed });
      return;
    }
    this._publish({ logoutStatus: LoadStateEnum.success });
  }

  private _loadCacheAccount(event: LoadCacheAccountEvent): void {
    this._publish({ account: event.params });
  }

  private async _getCurrentEventData(event: GetCurrentEventDataEvent): Promise<void> {
    this._publish({ getCurrentEventDataStatus: LoadStateEnum.loading });
    const result = await sl.get(GetCurrentEventDataCase).call(event.body);
    if (result instanceof Success) {
      // In memory only: the cache keeps the account as the sign-in reply gave it.
      this._publish({
        getCurrentEventDataStatus: LoadStateEnum.success,
        account: result.value,
        currentEventUnreachable: false,
      });
    } else {
      // A station with an offline copy of its event may start without the service (the splash screen asks);
      // without one it waits for the service, keeping the stored sign-in.
      const unreachable = isUnreachable(result.exception.kind);
      switchedOnOfflineCheckIn()?.reachability.note(!unreachable);
      this._publish({
        getCurrentEventDataStatus: LoadStateEnum.failed,
        currentEventUnreachable: unreachable,
      });
    }
  }

  private _resetAllData(): void {
    this._publish({
      status: LoadStateEnum.initial,
      account: emptyAccount(),
      loginFailed: '',
      logoutStatus: LoadStateEnum.initial,
      getCurrentEventDataStatus: LoadStateEnum.initial,
      currentEventUnreachable: false,
    });
  }
}
