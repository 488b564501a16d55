// The closed set of failure kinds that a service call can end in, and the text shown for each. How a failure
// is classified into a kind lives with the HTTP client (data/http/failure-classification.ts).

import { AppLocal } from '../l10n/app-local';

/** The prefix of the text that a status without a kind of its own is classified with. */
const INVALID_STATUS = 'Received invalid status code: ';

export type NetworkExceptionsKind =
  | 'requestCancelled'
  | 'unauthorisedRequest'
  | 'notFound'
  | 'requestTimeout'
  | 'receiveTimeout'
  | 'sendTimeout'
  | 'conflict'
  | 'internalServerError'
  | 'serviceUnavailable'
  | 'noInternetConnection'
  | 'formatException'
  | 'unableToProcess'
  | 'defaultError'
  | 'unexpectedError';

/** One handler per kind; `notFound` and `defaultError` receive their text. */
export interface NetworkExceptionsHandlers<R> {
  requestCancelled: () => R;
  unauthorisedRequest: () => R;
  notFound: (reason: string) => R;
  requestTimeout: () => R;
  receiveTimeout: () => R;
  sendTimeout: () => R;
  conflict: () => R;
  internalServerError: () => R;
  serviceUnavailable: () => R;
  noInternetConnection: () => R;
  formatException: () => R;
  unableToProcess: () => R;
  defaultError: (error: string) => R;
  unexpectedError: () => R;
}

/**
 * A failure kind: an immutable value, equal to another of the same kind (and, for `notFound` and `defaultError`,
 * the same text). It is an Error so that repositories can raise it.
 */
export abstract class NetworkExceptions extends Error {
  abstract readonly kind: NetworkExceptionsKind;

  protected constructor() {
    super();
    Object.defineProperty(this, 'name', { value: 'NetworkExceptions', enumerable: false });
    Object.defineProperty(this, 'message', { get: () => this.toString(), enumerable: false });
  }

  /** The text of `notFound` / `defaultError`; undefined for the other kinds. */
  protected get payload(): string | undefined {
    return undefined;
  }

  static requestCancelled(): NetworkExceptions {
    return new RequestCancelled();
  }
  static unauthorisedRequest(): NetworkExceptions {
    return new UnauthorisedRequest();
  }
  static notFound(reason: string): NetworkExceptions {
    return new NotFound(reason);
  }
  static requestTimeout(): NetworkExceptions {
    return new RequestTimeout();
  }
  static receiveTimeout(): NetworkExceptions {
    return new ReceiveTimeout();
  }
  static sendTimeout(): NetworkExceptions {
    return new SendTimeout();
  }
  static conflict(): NetworkExceptions {
    return new Conflict();
  }
  static internalServerError(): NetworkExceptions {
    return new InternalServerError();
  }
  static serviceUnavailable(): NetworkExceptions {
    return new ServiceUnavailable();
  }
  static noInternetConnection(): NetworkExceptions {
    return new NoInternetConnection();
  }
  static formatException(): NetworkExceptions {
    return new FormatException();
  }
  static unableToProcess(): NetworkExceptions {
    return new UnableToProcess();
  }
  static defaultError(error: string): NetworkExceptions {
    return new DefaultError(error);
  }
  static unexpectedError(): NetworkExceptions {
    return new UnexpectedError();
  }

  static getErrorMessage(exception: NetworkExceptions): string {
    return getErrorMessage(exception);
  }

  /** Calls the handler of this value's kind. */
  abstract when<R>(handlers: NetworkExceptionsHandlers<R>): R;

  equals(other: unknown): boolean {
    return other instanceof NetworkExceptions && other.kind === this.kind && other.payload === this.payload;
  }

  get hashCode(): number {
    let hash = 17;
    for (const char of `${this.kind}\u0000${this.payload ?? ''}`)
      hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
    return hash;
  }

  override toString(): string {
    const payload = this.payload;
    if (payload === undefined) return `NetworkExceptions.${this.kind}()`;
    return `NetworkExceptions.${this.kind}(${this.kind === 'notFound' ? 'reason' : 'error'}: ${payload})`;
  }
}

export class RequestCancelled extends NetworkExceptions {
  readonly kind = 'requestCancelled';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.requestCancelled();
  }
}
export class UnauthorisedRequest extends NetworkExceptions {
  readonly kind = 'unauthorisedRequest';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.unauthorisedRequest();
  }
}
export class NotFound extends NetworkExceptions {
  readonly kind = 'notFound';
  constructor(readonly reason: string) {
    super();
  }
  protected override get payload(): string {
    return this.reason;
  }
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.notFound(this.reason);
  }
}
export class RequestTimeout extends NetworkExceptions {
  readonly kind = 'requestTimeout';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.requestTimeout();
  }
}
export class ReceiveTimeout extends NetworkExceptions {
  readonly kind = 'receiveTimeout';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.receiveTimeout();
  }
}
export class SendTimeout extends NetworkExceptions {
  readonly kind = 'sendTimeout';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.sendTimeout();
  }
}
export class Conflict extends NetworkExceptions {
  readonly kind = 'conflict';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.conflict();
  }
}
export class InternalServerError extends NetworkExceptions {
  readonly kind = 'internalServerError';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.internalServerError();
  }
}
export class ServiceUnavailable extends NetworkExceptions {
  readonly kind = 'serviceUnavailable';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.serviceUnavailable();
  }
}
export class NoInternetConnection extends NetworkExceptions {
  readonly kind = 'noInternetConnection';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.noInternetConnection();
  }
}
export class FormatException extends NetworkExceptions {
  readonly kind = 'formatException';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.formatException();
  }
}
export class UnableToProcess extends NetworkExceptions {
  readonly kind = 'unableToProcess';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.unableToProcess();
  }
}
export class DefaultError extends NetworkExceptions {
  readonly kind = 'defaultError';
  constructor(readonly error: string) {
    super();
  }
  protected override get payload(): string {
    return this.error;
  }
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.defaultError(this.error);
  }
}
export class UnexpectedError extends NetworkExceptions {
  readonly kind = 'unexpectedError';
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    return h.unexpectedError();
  }
}

/** The text a status without a kind of its own is classified with ("Received invalid status code: 418"). */
export function invalidStatusText(status: number | null): string {
  return `${INVALID_STATUS}${String(status)}`;
}

/** The status named by a `defaultError` text made by the classification ("418", "null"), or null for any other text. */
export function invalidStatusOf(error: string): string | null {
  if (!error.startsWith(INVALID_STATUS)) return null;
  const status = error.slice(INVALID_STATUS.length);
  return /^(\d+|null)$/.test(status) ? status : null;
}

/**
 * The text to show for a kind, in the language of the screens, so that a failure never reads in another language
 * than the screen it appears on. The service's own texts (a refusal's "retText") are shown as the service wrote them.
 */
export function getErrorMessage(exception: NetworkExceptions): string {
  const texts = AppLocal.current.failures;
  return exception.when({
    requestCancelled: () => texts.requestCancelled,
    unauthorisedRequest: () => texts.unauthorisedRequest,
    notFound: (reason) => (reason === 'Not found' ? texts.notFound : reason),
    requestTimeout: () => texts.requestTimeout,
    receiveTimeout: () => texts.receiveTimeout,
    sendTimeout: () => texts.sendTimeout,
    conflict: () => texts.conflict,
    internalServerError: () => texts.internalServerError,
    serviceUnavailable: () => texts.serviceUnavailable,
    noInternetConnection: () => texts.noInternetConnection,
    formatException: () => texts.formatException,
    unableToProcess: () => texts.unableToProcess,
    defaultError: (error) => {
      const status = invalidStatusOf(error);
      return status === null ? error : texts.invalidStatus(status);
    },
    unexpectedError: () => texts.unexpectedError,
  });
}
