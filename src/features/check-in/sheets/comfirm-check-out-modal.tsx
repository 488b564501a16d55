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
import { FAILURE_BADGE } from './check-in-out-fail-bottom-dialog';
import { ticketScaleStyle } from './ticket-scale';
import './result-sheets.css';

/** The ticket and the cancel control under it, in scale units. */
const CONFIRM_SHEET_UNITS = 47;

/** The "already checked in" line: dark red on the white ticket. */
export const ALREADY_INSIDE_COLOR = '#B3261E';

export interface ComfirmCheckOutModalProps {
  /** The guest whose check-out awaits confirmation. */
  readonly invitee: SheetGuest;
  /** Run by the confirm button. */
  readonly onConfirm: () => void;
  /** Run by the cancel control before the sheet closes. */
  readonly onCancel: () => void;
  readonly colorText: string;
  readonly colorBg: string;
  /** Closes this sheet (the router's "close the top route"); absent when there is no route to close. */
  readonly closeRoute?: (() => void) | undefined;
  readonly clock?: Clock;
}

const ACCENT_BLUE = '#5D87FF';

/** The check-out confirmation: confirm checks the guest out, cancel leaves them inside. */
export function ComfirmCheckOutModal(props: ComfirmCheckOutModalProps) {
  const { invitee, onConfirm, onCancel, closeRoute, clock = systemClock } = props;
  const texts = useTexts().resultSheets;
  const u = SizeConfig.defaultSize;
  return (
    <div
      className="result-sheet result-sheet--centred"
      data-testid="comfirm-check-out"
      style={ticketScaleStyle(CONFIRM_SHEET_UNITS)}
    >
      <TicketScreen
        width={31 * u}
        height={38 * u}
        notchRadius={u}
        separatorRatio={0.35}
        icon="assets/icons/question.svg"
        badgeColor={FAILURE_BADGE}
        countdown={0}
        showCancel
        onCancel={() => {
          onCancel();
          closeRoute?.();
        }}
        header={
          <SheetHeader
            title={texts.confirm + texts.confirmCheckOutTitleSuffix}
            subtitle={texts.confirmCheckOutHint}
          />
        }
        body={
          <div className="result-sheet__body">
            {/* A second scan of a guest inside is often someone else's copy of the code: say so before the tap. */}
            <p
              className="result-sheet__already-inside"
              data-testid="already-inside"
              style={{ color: ALREADY_INSIDE_COLOR, fontSize: 1.5 * u }}
            >
              {texts.alreadyInside}
            </p>
            <DateHourRow clock={clock} />
            <GuestName name={invitee.name} align="start" />
            <GroupLabel
              name={invitee.groupInviteName}
              colorText={props.colorText}
              colorBg={props.colorBg}
              align="start"
            />
            <button
              type="button"
              className="result-sheet__confirm"
              style={{ backgroundColor: ACCENT_BLUE, fontSize: 1.6 * u, height: 4.4 * u, marginTop: 1.6 * u }}
              onClick={onConfirm}
            >
              {texts.confirm}
            </button>
          </div>
        }
      />
    </div>
  );
}
