// A check-in or check-out that the station recorded while it could not reach the service, and what becomes of
// it: waiting, handed to the service (perhaps received), received, or refused by the service.

import { isJsonObject } from '../../core/json';
import { CheckInOutLocationRequest, type CheckInItemModel } from '../models';
import type { NetworkExceptions } from '../network-exceptions';
import { isUnreachable } from '../unreachable';

export type CheckDirection = 'checkIn' | 'checkOut';

/**
 * - `pending`: not sent yet.
 * - `sentMaybe`: its request went out and no answer came back (a time-out, a crash): the service may have it, so
 *   it is not sent again before the guest's state at the service has been looked at.
 * - `synced`: the service has it.
 * - `refused`: the service said no; it waits for staff in the "needs attention" list with the service's text.
 */
export type OfflineCheckState = 'pending' | 'sentMaybe' | 'synced' | 'refused';

export interface OfflineCheck {
  /** Position in the queue: records go to the service in this order. */
  readonly seq: number;
  readonly eventId: number;
  readonly guestId: string;
  readonly guestName: string | null;
  readonly direction: CheckDirection;
  /** The body of the check-in/out request, exactly as the online path sends it. */
  readonly body: ReturnType<CheckInOutLocationRequest['toJson']>;
  /** When the guest was checked in or out, by the device's clock (ms since 1970). */
  readonly recordedAt: number;
  readonly state: OfflineCheckState;
  /** When the service's acceptance arrived (or the service was seen to have it), by the device's clock. */
  readonly syncedAt: number | null;
  /**
   * The station's sequence (see `acceptedStamp`) taken when the service's acceptance of a record sent later
   * arrived. Absent on records of an older layout, and on online records (their `seq` is taken after the
   * acceptance).
   */
  readonly syncedSeq?: number;
  /** The service's text for a refusal. */
  readonly refusal: string | null;
  /**
   * True for a check-in/out that the service accepted at once (online): kept only so that decisions taken on the
   * cached guest see it until the next refresh of the cache.
   */
  readonly online: boolean;
  /**
   * Names the record's request to the service (the Idempotency-Key header), the same at every send, so that a
   * service that keeps keys answers a repeat with its first answer instead of applying it again. A record made
   * from an online check that got no answer keeps that check's key. Records stored before keys were kept have
   * none: `idempotencyKeyOf` derives theirs from what they hold.
   */
  readonly idempotencyKey?: string;
  /** When its request last went out, by the device's clock (ms since 1970); absent when it never did. */
  readonly sentAt?: number | null;
}

export type OfflineCheckDraft = Omit<OfflineCheck, 'seq'>;

/**
 * The record's key: its own, or, for a record stored without one, one derived from its event, place in the queue,
 * direction and time, the same at every send. Two records of one station never share it; should two stations'
 * records ever meet on one, the service sees another body under a known key and refuses it rather than answer it.
 */
export function idempotencyKeyOf(check: OfflineCheck): string {
  return (
    check.idempotencyKey ??
    `queued-${check.eventId}-${check.seq}-${check.direction === 'checkIn' ? 'in' : 'out'}-${check.recordedAt}`
  );
}

/**
 * True when a request that failed this way may still have reached the service: a time-out (the station's client
 * counts the wait for the answer's first byte as part of its connect time), or a failure of the service itself
 * (a server error, an answer that could not be read). Only a connection that failed outright is taken as nothing
 * delivered. Should that be wrong (a connection cut after the request went out), sending the record again is
 * still safe: it carries the record's key, so a service that keeps keys answers it with the first answer; one
 * that does not refuses a second check-in of a guest who is inside and a check-out of one who is out, and the
 * sync counts that refusal as delivered (see `OfflineSync`), never twice at the service.
 */
export function mayHaveArrived(failure: NetworkExceptions): boolean {
  return isUnreachable(failure) && failure.kind !== 'noInternetConnection';
}

export function isUnsynced(check: OfflineCheck): boolean {
  return check.state === 'pending' || check.state === 'sentMaybe';
}

/**
 * Whether `next` may replace `stored`, the same record as storage holds it. Received is final: the service has the
 * record, and a later refusal of a second copy (another tab that sent it too) must not hide that. Refused is final
 * against a step back to waiting, so a record is not sent again after the service said no; a record found
 * received after all still replaces it.
 */
export function replaces(next: OfflineCheck, stored: OfflineCheck): boolean {
  if (stored.state === 'synced') return next.state === 'synced';
  if (stored.state === 'refused') return next.state === 'synced' || next.state === 'refused';
  return true;
}

/** The request as the service gets it: the body, and the record's key beside it. */
export function requestOf(check: OfflineCheck): CheckInOutLocationRequest {
  return new CheckInOutLocationRequest(check.body, idempotencyKeyOf(check));
}

/** True when the guest's state at the service already shows the check: inside after a check-in, out after a check-out. */
export function serviceShows(guest: CheckInItemModel, direction: CheckDirection): boolean {
  return direction === 'checkIn' ? guest.isDueToCheckOut : !guest.isDueToCheckOut;
}

/**
 * Where in the station's sequence the service's acceptance of the record arrived, or null when that is not known
 * (a record of an older layout). The sequence is a counter kept on disk with the queue: each record's `seq` and
 * each acceptance stamp take its next number, and a fill of the copy notes the number reached when it begins and
 * when each page of guests is asked for. Unlike the device's clock it never goes back, so "accepted before this
 * page was read" holds even after the clock was set back.
 */
export function acceptedStamp(check: OfflineCheck): number | null {
  if (check.state !== 'synced') return null;
  if (check.online) return check.seq;
  return check.syncedSeq ?? null;
}

/** When a guest was read from the service: the device's time, and the station's sequence (null in older copies). */
export interface GuestRead {
  readonly fetchedAt: number;
  readonly fetchedSeq: number | null;
}

/**
 * True when the service had accepted the record before the read: the read's totals hold it already. By the
 * station's sequence where both carry it; by the device's clock, as before there was one, where either does not.
 */
export function reflectedBy(check: OfflineCheck, read: GuestRead): boolean {
  const stamp = acceptedStamp(check);
  if (stamp !== null && read.fetchedSeq !== null) return stamp <= read.fetchedSeq;
  return (check.syncedAt ?? 0) <= read.fetchedAt;
}

/**
 * The cached guest with the station's own records applied to the totals: those the service has not got yet, and
 * those it got after the guest was read into the cache (the cached totals cannot include them). Refused records
 * changed nothing at the service and are left out.
 */
export function withLocalChecks(
  guest: CheckInItemModel,
  read: GuestRead,
  checks: readonly OfflineCheck[],
): CheckInItemModel {
  let totalCheckIn = guest.totalCheckIn ?? 0;
  let totalCheckout = guest.totalCheckout ?? 0;
  for (const check of checks) {
    if (check.guestId !== guest.id || check.eventId !== guest.eventId) continue;
    const counts = isUnsynced(check) || (check.state === 'synced' && !reflectedBy(check, read));
    if (!counts) continue;
    if (check.direction === 'checkIn') totalCheckIn += 1;
    else totalCheckout += 1;
  }
  return guest.copyWith({ totalCheckIn, totalCheckout });
}

/** When a complete fill of the copy began: the device's time, and the station's sequence (null in older copies). */
export interface FillStart {
  readonly filledAt: number;
  readonly filledSeq: number | null;
}

/**
 * True for a record the service accepted before the fill began: every guest of that copy holds it. A record
 * without a stamp was accepted before the station kept a sequence, so before any fill that has one.
 */
export function reflectedByFill(check: OfflineCheck, fill: FillStart): boolean {
  if (check.state !== 'synced') return false;
  if (fill.filledSeq === null) return (check.syncedAt ?? Infinity) < fill.filledAt;
  const stamp = acceptedStamp(check);
  return stamp === null || stamp <= fill.filledSeq;
}

const states: readonly OfflineCheckState[] = ['pending', 'sentMaybe', 'synced', 'refused'];

/** Reads a stored record back; null for anything that is not one (a record of an older layout, a damaged one). */
export function readOfflineCheck(value: unknown): OfflineCheck | null {
  if (!isJsonObject(value)) return null;
  const v = value as Record<string, unknown>;
  const ok =
    typeof v.seq === 'number' &&
    typeof v.eventId === 'number' &&
    typeof v.guestId === 'string' &&
    (v.direction === 'checkIn' || v.direction === 'checkOut') &&
    isJsonObject(v.body) &&
    typeof v.recordedAt === 'number' &&
    states.includes(v.state as OfflineCheckState);
  if (!ok) return null;
  return {
    seq: v.seq as number,
    eventId: v.eventId as number,
    guestId: v.guestId as string,
    guestName: typeof v.guestName === 'string' ? v.guestName : null,
    direction: v.direction as CheckDirection,
    body: new CheckInOutLocationRequest(v.body as never).toJson(),
    recordedAt: v.recordedAt as number,
    state: v.state as OfflineCheckState,
    syncedAt: typeof v.syncedAt === 'number' ? v.syncedAt : null,
    ...(typeof v.syncedSeq === 'number' ? { syncedSeq: v.syncedSeq } : {}),
    refusal: typeof v.refusal === 'string' ? v.refusal : null,
    online: v.online === true,
    ...(typeof v.idempotencyKey === 'string' && v.idempotencyKey !== ''
      ? { idempotencyKey: v.idempotencyKey }
      : {}),
    ...(typeof v.sentAt === 'number' ? { sentAt: v.sentAt } : {}),
  };
}
