// The station's one HTTP client: fetch underneath, a hook around every request, two-stage timeouts.
//
// The reply's status and headers must arrive within the connect timeout; the body must then arrive within the
// receive timeout. A multipart upload goes out through the upload transport instead, so that its limits name
// what they time: the connect limit ends as the body starts to leave, the receive limit starts once it has all
// left (see upload-request.ts). A status outside 200-299 is a bad-response failure whose body has still been read.
//
// Plain fetch rather than a wrapper library: the two-stage timers need their own AbortController, the query
// needs bare keys for null values, retries must never happen (a check-in must not be sent twice), and the
// hooks must be able to turn a 200 reply into a failure; a wrapper would have every one of its features off.

import { hasUploadProgress, xhrUpload, type UploadTransport } from '../../platform/upload-transport';
import { HttpClientError } from './http-client-error';
import type { HttpRequestOptions, HttpResponse, QueryValue } from './http-types';
import { replyOf, transportFailure } from './transport-outcome';
import { sendUpload } from './upload-request';

/** Runs around every request. A hook passes its item on by returning it, or fails the request by throwing. */
export interface HttpInterceptor {
  onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions>;
  /** A failure thrown here reaches the caller directly, without passing the error hooks. */
  onResponse(response: HttpResponse): Promise<HttpResponse>;
  /** Returns the failure to pass on to the caller. */
  onError(error: HttpClientError): Promise<HttpClientError>;
}

/** The station's connect and receive limits, each: long enough for a slow door network, short enough never to hang. */
export const httpTimeoutMs = 10_000;

/**
 * The longest a request of the client's can be under way: its reply's status and headers within the connect
 * limit, then its body within the receive limit. A request the client gave up on has either reached the service
 * by then or never will (what a station re-sends after that cannot overtake it).
 */
export function longestRequestMs(limits: { connectTimeoutMs: number; receiveTimeoutMs: number }): number {
  return limits.connectTimeoutMs + limits.receiveTimeoutMs;
}

/** `longestRequestMs` of the station's own client (20 s). */
export const LONGEST_REQUEST_MS = longestRequestMs({
  connectTimeoutMs: httpTimeoutMs,
  receiveTimeoutMs: httpTimeoutMs,
});

export interface HttpClientOptions {
  /** The client's own base URL; requests carry their own (see the service operations). */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class HttpClient {
  readonly options: HttpClientOptions;
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(
    options: Partial<HttpClientOptions> = {},
    private readonly transport: FetchLike = (input, init) => fetch(input, init),
    /** Sends multipart forms; where the platform has none, they go out through `transport` like the rest. */
    private readonly uploadTransport: UploadTransport | null = hasUploadProgress() ? xhrUpload : null,
  ) {
    this.options = {
      baseUrl: options.baseUrl ?? '',
      connectTimeoutMs: options.connectTimeoutMs ?? httpTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? httpTimeoutMs,
      headers: options.headers ?? {},
    };
  }

  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /** Sends one request through the hooks; resolves with a 2xx reply or rejects with an `HttpClientError`. */
  async request(options: Omit<HttpRequestOptions, 'headers'> & { headers?: Record<string, string> }): Promise<HttpResponse> {
    let prepared: HttpRequestOptions = { ...options, headers: { ...this.options.headers, ...options.headers } };
    let response: HttpResponse;
    try {
      for (const interceptor of this.interceptors) prepared = await interceptor.onRequest(prepared);
      response = await this.send(prepared);
    } catch (error) {
      throw await this.passThroughErrorHooks(asClientError(error, prepared));
    }
    try {
      for (const interceptor of this.interceptors) response = await interceptor.onResponse(response);
    } catch (error) {
      throw asClientError(error, prepared);
    }
    return response;
  }

  private async passThroughErrorHooks(error: HttpClientError): Promise<HttpClientError> {
    let current = error;
    for (const interceptor of this.interceptors) {
      try {
        current = await interceptor.onError(current);
      } catch (hookError) {
        current = asClientError(hookError, current.request);
      }
    }
    return current;
  }

  private async send(request: HttpRequestOptions): Promise<HttpResponse> {
    if (request.body instanceof FormData && this.uploadTransport !== null) {
      return sendUpload(this.uploadTransport, request, request.body, {
        url: formUrl(request),
        headers: requestHeaders(request),
        connectTimeoutMs: this.options.connectTimeoutMs,
        receiveTimeoutMs: this.options.receiveTimeoutMs,
      });
    }
    const controller = new AbortController();
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined;
    const startTimer = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) =>
      setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    const cancel = () => controller.abort();
    if (request.signal?.aborted === true) throw new HttpClientError('cancel', request);
    request.signal?.addEventListener('abort', cancel, { once: true });

    const failure = (error: unknown) => transportFailure(error, request, timedOut);

    let timer = startTimer('connectionTimeout', this.options.connectTimeoutMs);
    try {
      let reply: Response;
      try {
        reply = await this.transport(formUrl(request), {
          method: request.method,
          headers: requestHeaders(request),
          body: encodeBody(request.body),
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw failure(error);
      }
      clearTimeout(timer);
      timer = startTimer('receiveTimeout', this.options.receiveTimeoutMs);
      let text: string;
      try {
        text = await reply.text();
      } catch (error) {
        throw failure(error);
      }
      return replyOf(request, reply.status, reply.headers, text);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

/** The base URL followed directly by the path, then the query: "key=value" pairs, a null value as the bare key. */
export function formUrl(request: Pick<HttpRequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  const query = request.queryParameters
    .map(([key, value]) => (value === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`))
    .join('&');
  return `${request.baseUrl}${request.path}${query === '' ? '' : `?${query}`}`;
}

/** Turns a record's JSON into query parameters, keeping its key order; non-scalar values travel as JSON text. */
export function toQueryParameters(json: Readonly<Record<string, unknown>>): Array<[string, QueryValue]> {
  return Object.entries(json).map(([key, value]): [string, QueryValue] => {
    if (value === null || value === undefined) return [key, null];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return [key, value];
    return [key, JSON.stringify(value)];
  });
}

function requestHeaders(request: HttpRequestOptions): Headers {
  const headers = new Headers(request.headers);
  // A multipart form carries its own content type with the boundary the platform picks at random.
  if (request.body instanceof FormData) headers.delete('content-type');
  return headers;
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body instanceof FormData) return body;
  return JSON.stringify(body);
}

function asClientError(error: unknown, request: HttpRequestOptions): HttpClientError {
  return error instanceof HttpClientError ? error : new HttpClientError('unknown', request, undefined, { cause: error });
}
