// `CheckInOutBottomDialog`: the success sheet, a ticket centred over the station (not a bottom sheet).
import { SizeConfig } from '../../../core/size-config';
import { useTexts } from '../../../l10n';
import { TicketScreen } from '../ticket';
import {
  DateHourRow,
  GroupLabel,
  GuestName,
  SheetHeader,
  systemClock,
  type Clock,
  type SheetGuest,
} from './sheet-parts';
import { ticketScaleStyle } from './ticket-scale';
import './result-sheets.css';

/** The ticket and the countdown under it, in scale units. */
const SUCCESS_SHEET_UNITS = 37;

export interface CheckInOutBottomDialogProps {
  /** 0 = check-out; any other value = check-in. */
  readonly checkType: number;
  /** The entry returned by the check-in/out action. */
  readonly history: SheetGuest;
  /** Colour of the group label's text and border; none gives "#eaa42d". */
  readonly colorText?: string | null;
  /** Fill of the group label; none gives "#FFE352". */
  readonly colorBg?: string | null;
  readonly clock?: Clock;
  /** The check waits in the station's offline queue: the sheet says so. */
  readonly savedOffline?: boolean;
}

export const CHECK_OUT_BADGE = '#EE7226';
export const CHECK_IN_BADGE = '#69CB08';

/** The success sheet: the guest has been checked in or out. */
export function CheckInOutBottomDialog({
  checkType,
  history,
  colorText,
  colorBg,
  clock = systemClock,
  savedOffline = false,
}: CheckInOutBottomDialogProps) {
  const offlineTexts = useTexts().offline;
  const texts = useTexts().resultSheets;
  const u = SizeConfig.defaultSize;
  const isCheckOut = checkType === 0;
  return (
    <div
      className="result-sheet result-sheet--centred"
      data-testid="check-in-out-success"
      style={ticketScaleStyle(SUCCESS_SHEET_UNITS)}
    >
      <TicketScreen
        width={31 * u}
        height={30 * u}
        notchRadius={u}
        separatorRatio={0.4}
        icon="assets/icons/check.svg"
        badgeColor={isCheckOut ? CHECK_OUT_BADGE : CHECK_IN_BADGE}
        countdown={2}
        showCancel={false}
        header={
          <SheetHeader
            title={isCheckOut ? texts.checkOutTitle : texts.checkInTitle}
            subtitle={isCheckOut ? texts.checkedOut : texts.checkedIn}
          />
        }
        body={
          <div className="result-sheet__body">
            <DateHourRow clock={clock} />
            <GuestName name={history.name} align="end" />
            <GroupLabel name={history.groupInviteName} colorText={colorText} colorBg={colorBg} align="end" />
            {savedOffline && (
              <p className="result-sheet__offline" data-testid="saved-offline">
                {offlineTexts.savedOffline}
              </p>
            )}
          </div>
        }
      />
    </div>
  );
}
