// The end both pipelines share once they know the guest: decide in, out, confirm first or refuse (on the offline
// copy's test mode when the guest was decided offline), carry it out through the station's outcome, and leave a
// guest just served alone while they are still in view; a guest re-read after a check whose reply was lost gets
// that check's ticket when the service shows it landed (lost-replies.ts). A pipeline says only what is its own:
// the photo, how it readies the screen before the test mode is asked, and how it fails on a guest without a group.
import { DateTimeValue } from '../../../core/date-time-value';
import { HistoryCheckInModel, type CheckInItemModel, type LongLatRequest } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import { CheckInEvent } from '../check-in-event';
import { carryOut, decideFor, type DecisionEnd } from '../check-steps';
import { offlineSources } from '../offline/offline-guest';
import { checkTypeOf } from '../outcome';
import type { LostCheck } from './lost-replies';
import type { OverlayTurn } from './overlay-turn';
import { guestKey } from './recent-guests';
import type { StationContext } from './station-context';

export interface GuestCheck {
  readonly eventId: number;
  readonly guestId: string;
  readonly guest: CheckInItemModel;
  readonly location: LongLatRequest;
  /** The photo uploaded with the check (a face check-in); null for a code. */
  readonly photo: File | null;
  /** Decided on the offline copy: the copy's test mode is read, and the record is kept offline. */
  readonly offline: boolean;
  /** The loading overlay the pipeline put up: handed to the sheet that follows, shown again after a confirmation. */
  readonly overlay: OverlayTurn;
  /** Readies the screen before the event's test mode is asked (only before a check-out). */
  readonly beforeAsking: () => Promise<void>;
  /** The failure a guest without an invitation group raises in this pipeline. */
  readonly noGroup: () => Error;
}

/**
 * Decides and carries out the guest's check; a guest checked, or whose check-out was cancelled, is held. A guest
 * whose last check here lost its reply, and whom the service now shows with that check, gets its ticket instead.
 */
export async function checkGuest(context: StationContext, check: GuestCheck): Promise<DecisionEnd> {
  const { guest, guestId, overlay } = check;
  const key = guestKey(check.eventId, guestId);
  const landed = context.lostReplies.takeLanded(key, guest);
  // Decided on the offline copy, the guest's record is not the service's: it cannot tell whether a check landed.
  if (landed !== null && !check.offline) {
    await answerLanded(context, check, landed);
    context.recentGuests.hold(key);
    return 'recorded';
  }
  const sources = check.offline
    ? offlineSources(context, context.offline({ eventId: check.eventId, guestId }))
    : context;
  const decision = await decideFor(sources, guest, check.eventId, check.beforeAsking);
  const end = await carryOut(decision, {
    record: (direction) => {
      overlay.handedToSheet();
      return context.outcome.recordCheck({
        guestId,
        groupId: guest.groupInviteId,
        direction,
        location: check.location,
        photo: check.photo,
        counts: guest,
        guestName: guest.name,
        ...(check.offline ? { offline: { guestName: guest.name } } : {}),
      });
    },
    confirm: async () => {
      const confirmed = await context.outcome.confirmCheckOut(guest);
      if (confirmed) await overlay.show();
      return confirmed;
    },
    refuse: (reason) => {
      if (reason === 'noGroup') throw check.noGroup();
      return context.outcome.handleError(null, AppLocal.current.checkInMessages.pastCheckInOutTime);
    },
  });
  // Asking the guest still in view again at once would be a loop.
  if (end === 'recorded' || end === 'cancelled') context.recentGuests.hold(key);
  return end;
}

/** The ticket and prompt of a check the service got while its reply was lost, as the check would have shown them. */
async function answerLanded(context: StationContext, check: GuestCheck, landed: LostCheck): Promise<void> {
  check.overlay.handedToSheet();
  const now = DateTimeValue.now().toIso8601String();
  const history = HistoryCheckInModel.fromJson({
    id: check.guestId,
    eventId: check.eventId,
    name: check.guest.name,
    groupInviteId: check.guest.groupInviteId,
    groupInviteName: check.guest.groupInviteName,
    datetimeCheckin: now,
    datetimeCheckout: landed.direction === 'out' ? now : null,
  });
  await context.outcome.handleSuccess(
    history,
    checkTypeOf(landed.direction),
    landed.colorText,
    landed.colorBg,
  );
  // The lists never heard of the check: they count it now.
  if (context.isOnScreen()) context.addCheckInEvent(CheckInEvent.setAfterCheckInOut(history));
}
