// What became of a request on the wire: the reply as the hooks see it, or the failure of a request that got none.

import { HttpClientError } from './http-client-error';
import type { HttpRequestOptions, HttpResponse } from './http-types';

/**
 * The failure of a request that got no reply: the time limit that ran out, the caller's cancel, or the network
 * (fetch and the upload transport report every network-level failure, refused, reset, DNS, TLS, as a TypeError).
 */
export function transportFailure(
  error: unknown,
  request: HttpRequestOptions,
  timedOut: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | undefined,
): HttpClientError {
  if (timedOut !== undefined) return new HttpClientError(timedOut, request, undefined, { cause: error });
  if (request.signal?.aborted === true) return new HttpClientError('cancel', request, undefined, { cause: error });
  const kind = error instanceof TypeError ? 'connectionError' : 'unknown';
  return new HttpClientError(kind, request, undefined, { cause: error });
}

/** The reply as the hooks see it; a status outside 200-299 is a bad-response failure carrying it. */
export function replyOf(request: HttpRequestOptions, status: number, headers: Headers, text: string): HttpResponse {
  const response: HttpResponse = { request, status, headers, data: decodeBody(text) };
  if (status < 200 || status > 299) throw new HttpClientError('badResponse', request, response);
  return response;
}

/** An empty body is null; a body that is not JSON stays the text it was, for the reader to refuse. */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

