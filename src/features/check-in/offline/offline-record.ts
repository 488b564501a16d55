// A check-in or check-out the station keeps for later because the service cannot be reached: queued on disk
// first, then presented like the online one from what the station knows of the guest.

import { DateTimeValue } from '../../../core/date-time-value';
import {
  HistoryCheckInModel,
  type CheckInOutLocationRequest,
  type DetailInviteModel,
} from '../../../domain/models';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import type { CheckDirection } from '../check-decision';

export interface OfflineRecordInput {
  readonly eventId: number;
  readonly guestId: string;
  readonly guestName: string | null;
  readonly groupId: string | null | undefined;
  readonly direction: CheckDirection;
  /** The request the online path sends (or sent). */
  readonly body: CheckInOutLocationRequest;
  /** The request went out and no answer came: the service may have it. */
  readonly sentMaybe: boolean;
}

export interface OfflineRecorded {
  /** The entry shown on the sheet and handed to the lists, made on the station. */
  readonly history: HistoryCheckInModel;
  /** The guest's group from the cache, for the sheet's colours. */
  readonly group: DetailInviteModel | null;
}

/** Queues the check; resolves once it is on disk. Fails when it could not be stored (nothing is shown as saved). */
export async function saveOffline(
  offline: OfflineCheckIn,
  input: OfflineRecordInput,
): Promise<OfflineRecorded> {
  await offline.queue.record({
    eventId: input.eventId,
    guestId: input.guestId,
    guestName: input.guestName,
    direction: input.direction === 'out' ? 'checkOut' : 'checkIn',
    body: input.body.toJson(),
    // The key of the online check it carries on, if it was sent: a late copy of that request is then a repeat.
    ...(input.body.idempotencyKey === null ? {} : { idempotencyKey: input.body.idempotencyKey }),
    recordedAt: Date.now(),
    sentMaybe: input.sentMaybe,
  });
  const group = offline.copy.group(input.groupId ?? null);
  const now = DateTimeValue.now().toIso8601String();
  const history = HistoryCheckInModel.fromJson({
    id: input.guestId,
    eventId: input.eventId,
    name: input.guestName,
    groupInviteId: input.groupId ?? null,
    groupInviteName: group?.guestGroupName ?? null,
    datetimeCheckin: now,
    datetimeCheckout: input.direction === 'out' ? now : null,
  });
  return { history, group };
}
