// The closed set of failure kinds that a service call can end in, and the text shown for each. How a failure
// is classified into a kind lives with the HTTP client (data/http/failure-classification.ts).

import { AppLocal } from '../l10n/app-local';

/** The prefix of the text that a status without a kind of its own is classified with. */
const INVALID_STATUS = 'Received invalid status code: ';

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
 * What every failure kind shares: an immutable value, equal to another of the same kind (and, for `notFound` and
 * `defaultError`, the same text), with the text form "NetworkExceptions.kind(...)". It is an Error so that
 * repositories can raise it.
 */
abstract class NetworkExceptionsBase extends Error {
  abstract readonly kind: NetworkExceptionsKind;

  constructor() {
    super();
    Object.defineProperty(this, 'name', { value: 'NetworkExceptions', enumerable: false });
    Object.defineProperty(this, 'message', { get: () => this.toString(), enumerable: false });
  }

  /** The text of `notFound` / `defaultError`; undefined for the other kinds. */
  protected get payload(): string | undefined {
    return undefined;
  }

  /** Calls the handler of this value's kind, passing the text of `notFound` and `defaultError`. */
  when<R>(h: NetworkExceptionsHandlers<R>): R {
    const self = this as unknown as NetworkExceptions;
    switch (self.kind) {
      case 'requestCancelled':
        return h.requestCancelled();
      case 'unauthorisedRequest':
        return h.unauthorisedRequest();
      case 'notFound':
        return h.notFound(self.reason);
      case 'requestTimeout':
        return h.requestTimeout();
      case 'receiveTimeout':
        return h.receiveTimeout();
      case 'sendTimeout':
        return h.sendTimeout();
      case 'conflict':
        return h.conflict();
      case 'internalServerError':
        return h.internalServerError();
      case 'serviceUnavailable':
        return h.serviceUnavailable();
      case 'noInternetConnection':
        return h.noInternetConnection();
      case 'formatException':
        return h.formatException();
      case 'unableToProcess':
        return h.unableToProcess();
      case 'defaultError':
        return h.defaultError(self.error);
      case 'unexpectedError':
        return h.unexpectedError();
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NetworkExceptionsBase && other.kind === this.kind && other.payload === this.payload
    );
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

export class RequestCancelled extends NetworkExceptionsBase {
  readonly kind = 'requestCancelled';
}
export class UnauthorisedRequest extends NetworkExceptionsBase {
  readonly kind = 'unauthorisedRequest';
}
export class NotFound extends NetworkExceptionsBase {
  readonly kind = 'notFound';
  constructor(readonly reason: string) {
    super();
  }
  protected override get payload(): string {
    return this.reason;
  }
}
export class RequestTimeout extends NetworkExceptionsBase {
  readonly kind = 'requestTimeout';
}
export class ReceiveTimeout extends NetworkExceptionsBase {
  readonly kind = 'receiveTimeout';
}
export class SendTimeout extends NetworkExceptionsBase {
  readonly kind = 'sendTimeout';
}
export class Conflict extends NetworkExceptionsBase {
  readonly kind = 'conflict';
}
export class InternalServerError extends NetworkExceptionsBase {
  readonly kind = 'internalServerError';
}
export class ServiceUnavailable extends NetworkExceptionsBase {
  readonly kind = 'serviceUnavailable';
}
export class NoInternetConnection extends NetworkExceptionsBase {
  readonly kind = 'noInternetConnection';
}
export class FormatException extends NetworkExceptionsBase {
  readonly kind = 'formatException';
}
export class UnableToProcess extends NetworkExceptionsBase {
  readonly kind = 'unableToProcess';
}
export class DefaultError extends NetworkExceptionsBase {
  readonly kind = 'defaultError';
  constructor(readonly error: string) {
    super();
  }
  protected override get payload(): string {
    return this.error;
  }
}
export class UnexpectedError extends NetworkExceptionsBase {
  readonly kind = 'unexpectedError';
}

/** The closed union of the fourteen failure kinds; `kind` tells them apart, so a `switch` on it is exhaustive. */
export type NetworkExceptions =
  | RequestCancelled
  | UnauthorisedRequest
  | NotFound
  | RequestTimeout
  | ReceiveTimeout
  | SendTimeout
  | Conflict
  | InternalServerError
  | ServiceUnavailable
  | NoInternetConnection
  | FormatException
  | UnableToProcess
  | DefaultError
  | UnexpectedError;

export type NetworkExceptionsKind = NetworkExceptions['kind'];

/** The kinds' constructors, the text shown for a kind, and `value instanceof NetworkExceptions`. */
export const NetworkExceptions = {
  requestCancelled: (): NetworkExceptions => new RequestCancelled(),
  unauthorisedRequest: (): NetworkExceptions => new UnauthorisedRequest(),
  notFound: (reason: string): NetworkExceptions => new NotFound(reason),
  requestTimeout: (): NetworkExceptions => new RequestTimeout(),
  receiveTimeout: (): NetworkExceptions => new ReceiveTimeout(),
  sendTimeout: (): NetworkExceptions => new SendTimeout(),
  conflict: (): NetworkExceptions => new Conflict(),
  internalServerError: (): NetworkExceptions => new InternalServerError(),
  serviceUnavailable: (): NetworkExceptions => new ServiceUnavailable(),
  noInternetConnection: (): NetworkExceptions => new NoInternetConnection(),
  formatException: (): NetworkExceptions => new FormatException(),
  unableToProcess: (): NetworkExceptions => new UnableToProcess(),
  defaultError: (error: string): NetworkExceptions => new DefaultError(error),
  unexpectedError: (): NetworkExceptions => new UnexpectedError(),
  getErrorMessage: (exception: NetworkExceptions): string => getErrorMessage(exception),
  /** Any of the fourteen kinds. */
  [Symbol.hasInstance](value: unknown): value is NetworkExceptions {
    return value instanceof NetworkExceptionsBase;
  },
};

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

/**
 * The refusal's own text when the service gave one (its "retText"), or null: every other kind, an empty text, and
 * the text a bare status is classified with carry nothing the service said.
 */
export function serviceRefusalText(exception: NetworkExceptions): string | null {
  if (exception.kind !== 'defaultError') return null;
  const text = exception.error.trim();
  return text === '' || invalidStatusOf(text) !== null ? null : text;
}
