// The HTTP client's own failure. Every way a request can go wrong reaches the caller as one of these kinds,
// so the failure classification can tell them apart without looking at platform error texts.

import type { HttpRequestOptions, HttpResponse } from './http-types';

export type HttpClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpClientErrorKind,
    readonly request: HttpRequestOptions,
    /** The reply, when one arrived (always present for `badResponse` raised by the client). */
    readonly response?: HttpResponse,
    options?: { cause?: unknown; message?: string },
  ) {
    super(options?.message ?? describe(kind, response), options?.cause === undefined ? undefined : { cause: options.cause });
  }
}

function describe(kind: HttpClientErrorKind, response: HttpResponse | undefined): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'The reply did not start in time';
    case 'sendTimeout':
      return 'The request was not sent in time';
    case 'receiveTimeout':
      return 'The reply was not received in time';
    case 'badCertificate':
      return 'The server certificate was refused';
    case 'badResponse':
      return `The server replied with status ${response === undefined ? 'null' : String(response.status)}`;
    case 'cancel':
      return 'The request was cancelled';
    case 'connectionError':
      return 'The server could not be reached';
    case 'unknown':
      return 'The request failed';
  }
}
