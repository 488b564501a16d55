import { payloadText } from '../../core/bloc-event';
import type { AccountModel, LoginRequestModel, OnlyIdParamsModel } from '../../domain/models';

/** One handler per kind; `map` calls the one matching the event, so a new kind cannot be left unhandled. */
export interface LoginEventHandlers<R> {
  loginNormal(event: LoginNormalEvent): R;
  logout(event: LogoutEvent): R;
  loadCacheAccount(event: LoadCacheAccountEvent): R;
  getCurrentEventData(event: GetCurrentEventDataEvent): R;
  resetAllData(event: ResetAllDataLoginEvent): R;
}

/** What `LoginBloc` is asked to do. Events are immutable; build them with the static constructors. */
export abstract class LoginEvent {
  abstract map<R>(handlers: LoginEventHandlers<R>): R;
  abstract equals(other: LoginEvent): boolean;
  abstract toString(): string;

  /** Sign in with the typed credentials. */
  static loginNormal(data: LoginRequestModel): LoginNormalEvent {
    return new LoginNormalEvent(data);
  }
  /** Delete the stored token and account. */
  static logout(): LogoutEvent {
    return new LogoutEvent();
  }
  /** Put the account read from the cache in place. */
  static loadCacheAccount(params: AccountModel): LoadCacheAccountEvent {
    return new LoadCacheAccountEvent(params);
  }
  /** Reload the administrator with the current event (`body.id` = the account's `userId`). */
  static getCurrentEventData(body: OnlyIdParamsModel): GetCurrentEventDataEvent {
    return new GetCurrentEventDataEvent(body);
  }
  /** Back to the initial snapshot. */
  static resetAllData(): ResetAllDataLoginEvent {
    return new ResetAllDataLoginEvent();
  }
}

export class LoginNormalEvent extends LoginEvent {
  constructor(readonly data: LoginRequestModel) {
    super();
  }
  map<R>(handlers: LoginEventHandlers<R>): R {
    return handlers.loginNormal(this);
  }
  // The sign-in body has no value equality: two sign-ins are the same event only with the same body.
  equals(other: LoginEvent): boolean {
    return other instanceof LoginNormalEvent && other.data === this.data;
  }
  toString(): string {
    return `LoginEvent.loginNormal(data: ${payloadText(this.data)})`;
  }
}

export class LogoutEvent extends LoginEvent {
  map<R>(handlers: LoginEventHandlers<R>): R {
    return handlers.logout(this);
  }
  equals(other: LoginEvent): boolean {
    return other instanceof LogoutEvent;
  }
  toString(): string {
    return 'LoginEvent.logout()';
  }
}

export class LoadCacheAccountEvent extends LoginEvent {
  constructor(readonly params: AccountModel) {
    super();
  }
  map<R>(handlers: LoginEventHandlers<R>): R {
    return handlers.loadCacheAccount(this);
  }
  equals(other: LoginEvent): boolean {
    return other instanceof LoadCacheAccountEvent && other.params.equals(this.params);
  }
  toString(): string {
    return `LoginEvent.loadCacheAccount(params: ${payloadText(this.params)})`;
  }
}

export class GetCurrentEventDataEvent extends LoginEvent {
  constructor(readonly body: OnlyIdParamsModel) {
    super();
  }
  map<R>(handlers: LoginEventHandlers<R>): R {
    return handlers.getCurrentEventData(this);
  }
  equals(other: LoginEvent): boolean {
    return other instanceof GetCurrentEventDataEvent && other.body.equals(this.body);
  }
  toString(): string {
    return `LoginEvent.getCurrentEventData(body: ${payloadText(this.body)})`;
  }
}

export class ResetAllDataLoginEvent extends LoginEvent {
  map<R>(handlers: LoginEventHandlers<R>): R {
    return handlers.resetAllData(this);
  }
  equals(other: LoginEvent): boolean {
    return other instanceof ResetAllDataLoginEvent;
  }
  toString(): string {
    return 'LoginEvent.resetAllData()';
  }
}
