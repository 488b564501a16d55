// The end both pipelines share once they know the guest: decide in, out, confirm first or refuse (on the offline
// copy's test mode when the guest was decided offline), carry it out through the station's outcome, and leave a
// guest just served alone while they are still in view. A pipeline says only what is its own: the photo, how it
// readies the screen before the test mode is asked, and how it fails on a guest without a group.
import type { CheckInItemModel, LongLatRequest } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import { carryOut, decideFor, type DecisionEnd } from '../check-steps';
import { offlineSources } from '../offline/offline-guest';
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

/** Decides and carries out the guest's check; a guest checked, or whose check-out was cancelled, is held. */
export async function checkGuest(context: StationContext, check: GuestCheck): Promise<DecisionEnd> {
  const { guest, guestId, overlay } = check;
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
  if (end === 'recorded' || end === 'cancelled') context.recentGuests.hold(guestKey(check.eventId, guestId));
  return end;
}
