// What a request and a reply look like inside the station's HTTP client.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A query parameter value; null is written as the bare key. */
export type QueryValue = string | number | boolean | null;

export interface HttpRequestOptions {
  readonly method: HttpMethod;
  /** The base URL of this request (ends in "/"); the path is appended to it directly. */
  readonly baseUrl: string;
  /** Relative to the base URL, without a leading "/". */
  readonly path: string;
  /** Query parameters in the order they are written. */
  readonly queryParameters: ReadonlyArray<readonly [string, QueryValue]>;
  /** Header names as given; the hook may add to them before the request is sent. */
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value (sent as JSON text) or a multipart form. */
  readonly body?: unknown;
  /** Lets the caller cancel the request. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly request: HttpRequestOptions;
  readonly status: number;
  readonly headers: Headers;
  /** The decoded body: a JSON value, the raw text when it is not JSON, null when the body is empty. */
  readonly data: unknown;
}
