// Tells a failure of the road to the service (the network, the time limits, the server itself) from an answer
// of the service: a station that cannot reach the service must say so, and may keep the work to send later,
// while a refusal ("not found", a wrong PIN, a rule of the event) is final and is shown as the service said it.

import { invalidStatusOf, type NetworkExceptions } from './network-exceptions';

/**
 * True when the failure says the service could not be reached or could not answer: no connection, a connect,
 * send or receive time-out, a server error (5xx) or a reply that could not be read. False for every refusal the
 * service gave (its own texts, not found, unauthorised, conflict), for a cancelled request and for a fault of
 * the station itself.
 */
export function isUnreachable(failure: NetworkExceptions): boolean {
  return failure.when({
    noInternetConnection: () => true,
    requestTimeout: () => true,
    receiveTimeout: () => true,
    sendTimeout: () => true,
    internalServerError: () => true,
    serviceUnavailable: () => true,
    unableToProcess: () => true,
    // A 5xx status without a kind of its own (502, 504, …) is classified with its number in the text.
    defaultError: (error) => /^5\d\d$/.test(invalidStatusOf(error) ?? ''),
    requestCancelled: () => false,
    unauthorisedRequest: () => false,
    notFound: () => false,
    conflict: () => false,
    formatException: () => false,
    unexpectedError: () => false,
  });
}

/**
 * True for a failure that the service itself answered (a 5xx status, a reply it could not process), as against
 * one of the road (no connection, a time-out): the service is there, and may keep failing on the same request.
 */
export function isServerError(failure: NetworkExceptions): boolean {
  return (
    isUnreachable(failure) &&
    failure.kind !== 'noInternetConnection' &&
    failure.kind !== 'requestTimeout' &&
    failure.kind !== 'receiveTimeout' &&
    failure.kind !== 'sendTimeout'
  );
}
