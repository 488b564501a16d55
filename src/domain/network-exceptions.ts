// The closed set of failure kinds that a service call can end in, how any failure is classified into one, and
// the text shown for each.

import { getCurrentLang } from '../core/lang';
import { isJsonObject, JsonReadError } from '../core/json';
import { HttpClientError } from '../data/http/http-client-error';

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

  static fromDioException(error: unknown): NetworkExceptions {
    return fromDioException(error);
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

/**
 * The kind of any failure, decided in this order: a read error of the records (the programming-error family),
 * the HTTP client's failure, a bare network failure of the platform, anything else. Never fails itself.
 */
export function fromDioException(error: unknown): NetworkExceptions {
  try {
    if (error instanceof NetworkExceptions) return error;
    if (error instanceof JsonReadError) {
      return error.reason === 'wrongKind'
        ? NetworkExceptions.unableToProcess()
        : NetworkExceptions.unexpectedError();
    }
    if (error instanceof HttpClientError) return fromClientError(error);
    if (isPlatformNetworkFailure(error)) return NetworkExceptions.noInternetConnection();
    return NetworkExceptions.unexpectedError();
  } catch {
    return NetworkExceptions.unexpectedError();
  }
}

function fromClientError(error: HttpClientError): NetworkExceptions {
  switch (error.kind) {
    case 'connectionTimeout':
      return NetworkExceptions.requestTimeout();
    case 'sendTimeout':
      return NetworkExceptions.sendTimeout();
    case 'receiveTimeout':
      return NetworkExceptions.receiveTimeout();
    case 'badCertificate':
      return NetworkExceptions.unexpectedError();
    case 'badResponse':
      return fromStatus(error);
    case 'cancel':
      return NetworkExceptions.requestCancelled();
    case 'connectionError':
    case 'unknown':
      return NetworkExceptions.noInternetConnection();
  }
}

function fromStatus(error: HttpClientError): NetworkExceptions {
  const status = error.response?.status;
  if (status === undefined) return NetworkExceptions.defaultError('Received invalid status code: null');
  switch (status) {
    case 400:
      return NetworkExceptions.defaultError(retTextOf(error.response?.data));
    case 401:
    case 403:
      return NetworkExceptions.unauthorisedRequest();
    case 404:
      return NetworkExceptions.notFound('Not found');
    case 408:
      return NetworkExceptions.requestTimeout();
    case 409:
      return NetworkExceptions.conflict();
    case 500:
      return NetworkExceptions.internalServerError();
    case 503:
      return NetworkExceptions.serviceUnavailable();
    default:
      return NetworkExceptions.defaultError(`Received invalid status code: ${String(status)}`);
  }
}

/** The refusal text of a 400 body: '' without a body or text; a body that is not an object, or a non-text, is unexpected. */
function retTextOf(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (!isJsonObject(body)) throw new TypeError('the refusal body is not a JSON object');
  const text = body['retText'];
  if (text === null || text === undefined) return '';
  if (typeof text !== 'string') throw new TypeError('the refusal text is not a string');
  return text;
}

/** A network failure raised by the platform itself rather than by the HTTP client. */
function isPlatformNetworkFailure(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'NetworkError'
  );
}

/** The text to show for a kind; two kinds have a Vietnamese text, chosen only when `currentLang` is "vi". */
export function getErrorMessage(exception: NetworkExceptions): string {
  const vi = getCurrentLang() === 'vi';
  return exception.when({
    requestCancelled: () => 'Request Cancelled',
    unauthorisedRequest: () => 'Unauthorised request',
    notFound: (reason) => reason,
    requestTimeout: () => 'Connection request timeout',
    receiveTimeout: () => 'Receive timeout in connection with API server',
    sendTimeout: () => 'Send timeout in connection with API server',
    conflict: () => 'Error due to a conflict',
    internalServerError: () => (vi ? 'Có vấn đề với máy chủ' : 'Internal Server Error'),
    serviceUnavailable: () => 'Service unavailable',
    noInternetConnection: () => (vi ? 'Không có kết nối internet' : 'No internet connection'),
    formatException: () => 'Unexpected error occurred',
    unableToProcess: () => 'Unable to process the data',
    defaultError: (error) => error,
    unexpectedError: () => 'Unexpected error occurred',
  });
}
