// The vocabulary of the event-management service: one operation per endpoint. Each sends one request through
// the station's HTTP client and returns the decoded JSON reply unread.

import type { JsonObject } from '../../core/json';

/** A request record: its JSON is a body, or the query parameters in its key order. */
export interface WireRecord {
  toJson(): JsonObject;
}

/** A request record that may name its request to the service (sent as the Idempotency-Key header). */
export interface KeyedWireRecord extends WireRecord {
  readonly idempotencyKey?: string | null;
}

/** A picture to upload: its bytes, and a name that is its path (the part's file name is the last segment). */
export type PictureFile = Blob & { readonly name: string };

export abstract class BaseApiService {
  abstract login(body: WireRecord): Promise<unknown>;
  abstract getCurrentEventData(query: WireRecord): Promise<unknown>;
  abstract getEventDetail(query: WireRecord): Promise<unknown>;
  abstract getDashBoard(eventId: number): Promise<unknown>;
  abstract getDashBoardCheckIn(eventId: number): Promise<unknown>;
  abstract listCheckIn(query: WireRecord, body: WireRecord): Promise<unknown>;
  abstract historyCheckIn(query: WireRecord, body: WireRecord): Promise<unknown>;
  abstract checkIsCheckInOut(eventId: number, query: WireRecord): Promise<unknown>;
  abstract actionCheckInOut(body: KeyedWireRecord): Promise<unknown>;
  abstract detailInvite(query: WireRecord): Promise<unknown>;
  abstract checkTesting(query: WireRecord): Promise<unknown>;
  abstract confirmCode(body: WireRecord): Promise<unknown>;
  abstract compareFace(query: WireRecord, file: PictureFile): Promise<unknown>;
  abstract saveImgS3(query: WireRecord, file: PictureFile): Promise<unknown>;
}
