// `CheckInOutFailBottomDialog`: the failure sheet, a ticket over the station saying why (not a bottom sheet).
import { SizeConfig } from '../../../core/size-config';
import { useTexts } from '../../../l10n';
import { TicketScreen } from '../ticket';
import { SheetHeader } from './sheet-parts';
import { ticketScaleStyle } from './ticket-scale';
import './result-sheets.css';

/** The ticket and the countdown under it, in scale units. */
const FAILURE_SHEET_UNITS = 30;

export interface CheckInOutFailBottomDialogProps {
  /** What went wrong. */
  readonly message: string;
  /** A further line on what happened, above the advice to contact the organizers. */
  readonly detail?: string | null;
}

export const FAILURE_BADGE = '#ff6124';

/** The failure sheet: the attempt failed, and why. */
export function CheckInOutFailBottomDialog({ message, detail }: CheckInOutFailBottomDialogProps) {
  const texts = useTexts().resultSheets;
  const u = SizeConfig.defaultSize;
  return (
    <div
      className="result-sheet"
      data-testid="check-in-out-failure"
      style={ticketScaleStyle(FAILURE_SHEET_UNITS)}
    >
      <TicketScreen
        width={31 * u}
        height={23 * u}
        notchRadius={u}
        separatorRatio={0.5}
        icon="assets/icons/warning.svg"
        badgeColor={FAILURE_BADGE}
        countdown={2}
        showCancel={false}
        header={<SheetHeader title={texts.failedTitle} subtitle={message} />}
        body={
          <div className="result-sheet__body result-sheet__body--centred">
            {detail && (
              <p className="result-sheet__detail" data-testid="failure-detail" style={{ fontSize: 1.5 * u }}>
                {detail}
              </p>
            )}
            <p className="result-sheet__note" style={{ fontSize: 1.4 * u }}>
              {texts.contactOrganizers}
            </p>
          </div>
        }
      />
    </div>
  );
}
