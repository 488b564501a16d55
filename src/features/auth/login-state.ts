import { payloadText } from '../../core/bloc-event';
import { LoadStateEnum } from '../../core/load-state';
import { AccountModel } from '../../domain/models';

export interface LoginStateFields {
  status: LoadStateEnum;
  logoutStatus: LoadStateEnum;
  account: AccountModel;
  loginFailed: string;
  getCurrentEventDataStatus: LoadStateEnum;
  /** The last reload of the current event failed on the road to the service (not a refusal, not a 401). */
  currentEventUnreachable: boolean;
}

/** Who is signed in, and the progress of sign-in, sign-out and the reload of the current event. */
export class LoginState implements LoginStateFields {
  readonly status: LoadStateEnum;
  readonly logoutStatus: LoadStateEnum;
  readonly account: AccountModel;
  readonly loginFailed: string;
  readonly getCurrentEventDataStatus: LoadStateEnum;
  readonly currentEventUnreachable: boolean;

  constructor(fields: LoginStateFields) {
    this.status = fields.status;
    this.logoutStatus = fields.logoutStatus;
    this.account = fields.account;
    this.loginFailed = fields.loginFailed;
    this.getCurrentEventDataStatus = fields.getCurrentEventDataStatus;
    this.currentEventUnreachable = fields.currentEventUnreachable;
  }

  static initial(): LoginState {
    return new LoginState({
      status: LoadStateEnum.initial,
      logoutStatus: LoadStateEnum.initial,
      account: emptyAccount(),
      loginFailed: '',
      getCurrentEventDataStatus: LoadStateEnum.initial,
      currentEventUnreachable: false,
    });
  }

  /** Replaces the fields given (null and undefined count as not given) and keeps the rest. */
  copyWith(changes: { [K in keyof LoginStateFields]?: LoginStateFields[K] | null }): LoginState {
    return new LoginState({
      status: changes.status ?? this.status,
      logoutStatus: changes.logoutStatus ?? this.logoutStatus,
      account: changes.account ?? this.account,
      loginFailed: changes.loginFailed ?? this.loginFailed,
      getCurrentEventDataStatus: changes.getCurrentEventDataStatus ?? this.getCurrentEventDataStatus,
      currentEventUnreachable: changes.currentEventUnreachable ?? this.currentEventUnreachable,
    });
  }

  equals(other: LoginState): boolean {
    return (
      this.status === other.status &&
      this.account.equals(other.account) &&
      this.loginFailed === other.loginFailed &&
      this.logoutStatus === other.logoutStatus &&
      this.getCurrentEventDataStatus === other.getCurrentEventDataStatus &&
      this.currentEventUnreachable === other.currentEventUnreachable
    );
  }

  toString(): string {
    return (
      `LoginState(status: ${this.status}, logoutStatus: ${this.logoutStatus}, account: ${payloadText(this.account)}, ` +
      `loginFailed: ${this.loginFailed}, getCurrentEventDataStatus: ${this.getCurrentEventDataStatus}, ` +
      `currentEventUnreachable: ${this.currentEventUnreachable})`
    );
  }
}

/** The account with every field absent: nobody signed in. */
export function emptyAccount(): AccountModel {
  return AccountModel.empty();
}
