// The service operations over the station's HTTP client, relative to the configured base URL.

import type { HttpClient } from '../http/http-client';
import { toQueryParameters } from '../http/http-client';
import type { HttpMethod } from '../http/http-types';
import { BaseApiService, type KeyedWireRecord, type PictureFile, type WireRecord } from './base-api-service';

/** Names one check-in or check-out, so that the service answers a repeat of its request instead of applying it. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

interface Call {
  readonly query?: WireRecord;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

export class ApiService extends BaseApiService {
  constructor(
    private readonly _dio: HttpClient,
    private readonly baseUrl: string,
  ) {
    super();
  }

  login(body: WireRecord): Promise<unknown> {
    return this.send('POST', 'MstUserAdmin/login', { body: body.toJson() });
  }

  getCurrentEventData(query: WireRecord): Promise<unknown> {
    return this.send('GET', 'MstUserAdmin/detail', { query });
  }

  getEventDetail(query: WireRecord): Promise<unknown> {
    return this.send('GET', 'MstEvent/detail', { query });
  }

  getDashBoard(eventId: number): Promise<unknown> {
    return this.send('GET', `MstUserInvite/dashboard/${decimalId(eventId)}`, {});
  }

  getDashBoardCheckIn(eventId: number): Promise<unknown> {
    return this.send('GET', `MstCheckinout/dashboard/${decimalId(eventId)}`, {});
  }

  listCheckIn(query: WireRecord, body: WireRecord): Promise<unknown> {
    return this.send('POST', 'MstUserInvite/listFilter', { query, body: body.toJson() });
  }

  historyCheckIn(query: WireRecord, body: WireRecord): Promise<unknown> {
    return this.send('POST', 'MstCheckinout/listFilter', { query, body: body.toJson() });
  }

  checkIsCheckInOut(eventId: number, query: WireRecord): Promise<unknown> {
    return this.send('GET', `MstUserInvite/detail/${decimalId(eventId)}`, { query });
  }

  actionCheckInOut(body: KeyedWireRecord): Promise<unknown> {
    const key = body.idempotencyKey;
    return this.send('POST', 'MstCheckinout/checkin-out', {
      body: body.toJson(),
      ...(key == null ? {} : { headers: { [IDEMPOTENCY_KEY_HEADER]: key } }),
    });
  }

  detailInvite(query: WireRecord): Promise<unknown> {
    return this.send('GET', 'MstGroupInvite/detail', { query });
  }

  checkTesting(query: WireRecord): Promise<unknown> {
    return this.send('GET', 'MstTestEvent/check-testing', { query });
  }

  confirmCode(body: WireRecord): Promise<unknown> {
    return this.send('POST', 'InfoPin/confirm-code', { body: body.toJson() });
  }

  compareFace(query: WireRecord, file: PictureFile): Promise<unknown> {
    return this.send('POST', 'AWS/search-face', { query, body: oneFileForm(file) });
  }

  saveImgS3(query: WireRecord, file: PictureFile): Promise<unknown> {
    return this.send('POST', 'AWS/save-image-s3', { query, body: oneFileForm(file) });
  }

  /**
   * The base URL of a request: the client's own when the service base URL is blank; otherwise the service base
   * URL, resolved against the client's own when it is relative.
   */
  private _combineBaseUrls(dioBaseUrl: string): string {
    if (this.baseUrl.trim() === '') return dioBaseUrl;
    try {
      new URL(this.baseUrl);
      return this.baseUrl;
    } catch {
      return new URL(this.baseUrl, dioBaseUrl).href;
    }
  }

  private async send(method: HttpMethod, path: string, call: Call): Promise<unknown> {
    const response = await this._dio.request({
      method,
      baseUrl: this._combineBaseUrls(this._dio.options.baseUrl),
      path,
      queryParameters: call.query === undefined ? [] : toQueryParameters(call.query.toJson()),
      body: call.body,
      ...(call.headers ? { headers: call.headers } : {}),
    });
    return response.data;
  }
}

/** A multipart form of one part "file": the picture's bytes as octet-stream, named by its path's last segment. */
export function oneFileForm(file: PictureFile): FormData {
  const form = new FormData();
  const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
  form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** An id in a path: decimal digits only, so no value can change the path. */
function decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError('an id in a path must be an integer');
  return String(id);
}
