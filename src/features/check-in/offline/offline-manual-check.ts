// A manual check-in/out from the invitee list with offline check-in on: sent as always, but kept in the offline
// queue when the service cannot be reached (or when the guest still has checks waiting, which must go first).

import { DateTimeValue } from '../../../core/date-time-value';
import { HistoryCheckInModel, type CheckInOutLocationRequest } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { mayHaveArrived } from '../../../domain/offline/offline-check';
import { isUnreachable } from '../../../domain/unreachable';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';

export type ManualResult = Result<HistoryCheckInModel> & { readonly savedOffline?: boolean };

function isCheckOutBody(body: CheckInOutLocationRequest): boolean {
  return body.locationXCO !== null || body.locationYCO !== null;
}

/** `offline`: the offline check-in when it is switched on, or while this guest has records waiting. */
export async function manualCheck(
  offline: OfflineCheckIn | undefined,
  body: CheckInOutLocationRequest,
  guestName: string | null,
  send: (body: CheckInOutLocationRequest) => Promise<Result<HistoryCheckInModel>>,
): Promise<ManualResult> {
  const guestId = body.userInviteId ?? '';
  const direction = isCheckOutBody(body) ? 'checkOut' : 'checkIn';
  const keep = async (sentMaybe: boolean): Promise<ManualResult> => {
    try {
      await offline!.queue.record({
        eventId: body.eventId,
        guestId,
        guestName,
        direction,
        body: body.toJson(),
        ...(body.idempotencyKey === null ? {} : { idempotencyKey: body.idempotencyKey }),
        recordedAt: Date.now(),
        sentMaybe,
      });
    } catch {
      // Not stored: it must not look saved.
      return new Failed(new UseCaseException(NetworkExceptions.unexpectedError()));
    }
    const now = DateTimeValue.now().toIso8601String();
    const entry = HistoryCheckInModel.fromJson({
      id: guestId,
      eventId: body.eventId,
      name: guestName,
      datetimeCheckin: now,
      datetimeCheckout: direction === 'checkOut' ? now : null,
    });
    return Object.assign(new Success(entry), { savedOffline: true });
  };
  if (offline?.queue.hasUnsynced(body.eventId, guestId)) return keep(false);
  const reply = await send(body);
  if (offline === undefined) return reply;
  if (reply.isSuccess) {
    offline.reachability.note(true);
    await offline.queue
      .noteAccepted(body.eventId, guestId, direction, body.toJson(), body.idempotencyKey)
      .catch(() => undefined);
    return reply;
  }
  if (!isUnreachable(reply.exception.kind)) return reply;
  offline.reachability.note(false);
  return keep(mayHaveArrived(reply.exception.kind));
}
