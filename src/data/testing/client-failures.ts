// For tests: the HTTP client's own failures, as the client raises them for a request, without a network.

import { HttpClientError, type HttpClientErrorKind } from '../http/http-client-error';
import type { HttpRequestOptions } from '../http/http-types';

const request: HttpRequestOptions = {
  method: 'GET',
  baseUrl: 'http://127.0.0.1/api/',
  path: 'x',
  queryParameters: [],
  headers: {},
};

/** A failure of the given kind without a reply. */
export const clientFailure = (kind: HttpClientErrorKind) => new HttpClientError(kind, request);

/** A bad-response failure with the reply's status and decoded body. */
export const statusFailure = (status: number, data: unknown = null) =>
  new HttpClientError('badResponse', request, { request, status, headers: new Headers(), data });
