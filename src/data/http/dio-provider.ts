// Holds the station's one HTTP client, built and configured on first use.

import { AppInterceptor } from './app-interceptor';
import { HttpClient, httpTimeoutMs, type FetchLike, type HttpInterceptor } from './http-client';

export interface DioProviderOptions {
  /** Longest wait for the reply's status and headers (`httpTimeoutMs` in the station; tests shorten it). */
  readonly connectTimeoutMs?: number;
  /** Longest further wait for the reply's body. */
  readonly receiveTimeoutMs?: number;
  readonly interceptor?: HttpInterceptor;
  readonly transport?: FetchLike;
}

export class DioProvider {
  private _dio: HttpClient | undefined;

  constructor(private readonly options: DioProviderOptions = {}) {}

  /** The HTTP client; the first call builds it, every later call returns the same one. */
  getDio(): HttpClient {
    this._dio ??= this._createDio();
    return this._dio;
  }

  private _createDio(): HttpClient {
    const client = new HttpClient(
      {
        baseUrl: '',
        connectTimeoutMs: this.options.connectTimeoutMs ?? httpTimeoutMs,
        receiveTimeoutMs: this.options.receiveTimeoutMs ?? httpTimeoutMs,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      },
      this.options.transport,
    );
    client.addInterceptor(this.options.interceptor ?? new AppInterceptor());
    return client;
  }
}
