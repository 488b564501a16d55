import { debugPrint } from '../../core/debug';
import { CheckInOutLocationRequest, type LongLatRequest } from '../../domain/models';
import { dismissLoading, showLoadingAsync } from '../../ui/loading-overlay';
import { isCheckOutAction } from './check-in-item-rules';

/** What the manual action of one invitee row works with. */
export interface ManualActionContext {
  /** The signed-in account's current event, read when the action needs it. */
  readonly eventId: () => number | null | undefined;
  /** Whether the row that started the action is still on screen. */
  readonly isMounted: () => boolean;
  readonly getCurrentLocation: () => Promise<LongLatRequest | null>;
  /** Hands the body to the check-in state machine (its `actionCheckIn` event). */
  readonly actionCheckIn: (body: CheckInOutLocationRequest) => void;
}

/**
 * Checks one invitee in or out by hand with the device's position. The loading overlay goes up first and stays
 * up once the request is handed on (the home screen takes it down when the outcome arrives); on every path that
 * sends nothing it is taken down here.
 */
export async function actionCheckInOut(
  context: ManualActionContext,
  inviteeId: string | null | undefined,
  totalCheckIn: number | null | undefined,
  totalCheckout: number | null | undefined,
): Promise<void> {
  await showLoadingAsync();
  try {
    const location = await context.getCurrentLocation();
    if (!context.isMounted() || location === null) {
      await dismissLoading();
      return;
    }
    const eventId = context.eventId();
    if (eventId == null || inviteeId == null) {
      await dismissLoading();
      return;
    }
    const body = CheckInOutLocationRequest.forAction({
      eventId,
      userInviteId: inviteeId,
      isCheckOut: isCheckOutAction({ totalCheckIn, totalCheckout }),
      location,
    });
    context.actionCheckIn(body);
  } catch (error) {
    await dismissLoading();
    debugPrint('error actionCheckInOut: ', error);
  }
}
