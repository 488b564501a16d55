// How any failure met while calling the service becomes one `NetworkExceptions` kind. It sits beside the HTTP
// client because it reads the client's own failures; the kinds themselves belong to the domain.

import { isJsonObject, JsonReadError } from '../../core/json';
import { invalidStatusText, NetworkExceptions } from '../../domain/network-exceptions';
import { HttpClientError } from './http-client-error';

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
  if (status === undefined) return NetworkExceptions.defaultError(invalidStatusText(null));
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
      return NetworkExceptions.defaultError(invalidStatusText(status));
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
