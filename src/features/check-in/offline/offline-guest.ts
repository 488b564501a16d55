// Which record of a guest the check decision is taken on: the service's answer as a rule, the cached guest (with
// the station's own records applied) when the service cannot be reached, or when the guest still has checks
// waiting to be sent (the service does not know them yet, so its answer would be out of date).

import { CheckTestingModal, type CheckInItemModel } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { isUnreachable } from '../../../domain/unreachable';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import type { DecisionSources } from '../check-steps';

export interface GuestToDecide {
  readonly guest: CheckInItemModel;
  /** Decided on the cache: the check joins the offline queue. */
  readonly offline: boolean;
}

/**
 * The guest's status request as the check decision waits for it. With offline check-in on, a status that has not
 * answered within the set wait (slow Wi-Fi at the door) is taken as a time-out on the road to the service: the
 * guest is decided on the copy and the check waits in the queue. The late reply changes nothing recorded; when it
 * does come it tells that the service is there, so what waits is sent. With offline check-in off, the reply is
 * waited for as the HTTP client's own limits allow.
 */
export function statusWithinWait(
  offline: OfflineCheckIn | undefined,
  status: Promise<Result<CheckInItemModel>>,
): Promise<Result<CheckInItemModel>> {
  if (offline === undefined) return status;
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve(new Failed(new UseCaseException(NetworkExceptions.receiveTimeout())));
    }, offline.statusWaitMs);
    status.then(
      (reply) => {
        clearTimeout(timer);
        if (!late) resolve(reply);
        else if (reply.isSuccess) offline.reachability.note(true);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!late) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Null when there is no guest to decide on because the service refused or could not be reached; `notInCache`
 * when it could not be reached and the offline copy knows no such guest (refused as the service would refuse it).
 */
export async function guestToDecide(
  offline: OfflineCheckIn | undefined,
  reply: Result<CheckInItemModel>,
  eventId: number,
  guestId: string,
): Promise<GuestToDecide | 'notInCache' | null> {
  if (offline === undefined) return reply.isSuccess ? { guest: reply.value, offline: false } : null;
  if (reply.isSuccess) {
    offline.reachability.note(true);
    if (!offline.queue.hasUnsynced(eventId, guestId)) return { guest: reply.value, offline: false };
    const local = await offline.copy.guestFor(eventId, guestId);
    return local === null ? { guest: reply.value, offline: false } : { guest: local, offline: true };
  }
  if (!isUnreachable(reply.exception.kind)) return null;
  offline.reachability.note(false);
  const local = await offline.copy.guestFor(eventId, guestId);
  return local === null ? 'notInCache' : { guest: local, offline: true };
}

/** The decision's sources for a guest decided on the cache: the event's test mode as the cache has it. */
export function offlineSources(
  sources: DecisionSources,
  offline: OfflineCheckIn | undefined,
): DecisionSources {
  const mode = offline?.copy.testMode() ?? 'unknown';
  const testing: Result<CheckTestingModal> =
    mode === 'unknown'
      ? new Failed(new UseCaseException(NetworkExceptions.noInternetConnection()))
      : new Success(new CheckTestingModal({ data: mode }));
  return { ...sources, services: { checkTesting: () => Promise.resolve(testing) } };
}
