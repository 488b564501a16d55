// `TicketScreen`: the ticket-shaped card the result sheets are drawn in (a component, not a screen or route).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SizeConfig } from '../../../core/size-config';
import { useTexts } from '../../../l10n';
import { hexToCss } from '../../../theme/hex-color';
import { SvgIcon } from '../../../ui/svg-icon';
import {
  DASH_LENGTH,
  DASH_THICKNESS,
  dashPositions,
  tearLineOffset,
  ticketOutlinePath,
} from './ticket-outline';
import './ticket-screen.css';

export interface TicketScreenProps {
  readonly width: number;
  /** Height of the ticket, badge included. */
  readonly height: number;
  /** Radius of the side notches; also the tear line's inset from both sides. */
  readonly notchRadius: number;
  /** Where the tear line lies, as a fraction of the height (before adding the notch radius). */
  readonly separatorRatio: number;
  /** Fill of the badge disc, as hex colour text. */
  readonly badgeColor: string;
  /** Asset path of the badge's SVG icon ("assets/icons/check.svg"). */
  readonly icon: string;
  /** Seconds shown in the countdown disc; 0 shows no disc and runs no timer. */
  readonly countdown: number;
  readonly showCancel: boolean;
  readonly header: ReactNode;
  readonly body: ReactNode;
  readonly onCancel?: (() => void) | undefined;
}

const BADGE_FALLBACK = '#9E9E9E';
const GAP_ABOVE_DISC = 15;
const GAP_BELOW_CANCEL_DISC = 10;

/**
 * The outline is cut again only when the notch radius (or the ticket's size) changes, so a rebuild that only
 * moves the separator keeps the notches where they were.
 */
function useTicketOutline(
  width: number,
  height: number,
  notchRadius: number,
  separatorRatio: number,
): string {
  const key = `${width}|${height}|${notchRadius}`;
  const [outline, setOutline] = useState(() => ({
    key,
    path: ticketOutlinePath(width, height, notchRadius, separatorRatio),
  }));
  if (outline.key !== key) {
    const next = { key, path: ticketOutlinePath(width, height, notchRadius, separatorRatio) };
    setOutline(next);
    return next.path;
  }
  return outline.path;
}

/** Seconds left, counted down once a second from the starting value until it is below 1. */
function useCountdown(countdown: number): number {
  const start = useRef(countdown);
  const [remainingTime, setRemainingTime] = useState(countdown);
  useEffect(() => {
    if (start.current <= 0) return undefined;
    let remaining = start.current;
    const timer = setInterval(() => {
      if (remaining < 1) clearInterval(timer);
      else remaining -= 1;
      setRemainingTime(remaining);
    }, 1_000);
    return () => clearInterval(timer);
  }, []);
  return remainingTime;
}

function TearLine({ top, left, width }: { top: number; left: number; width: number }) {
  const positions = dashPositions(width);
  return (
    <svg
      className="ticket-screen__tear-line"
      aria-hidden="true"
      width={Math.max(0, width)}
      height={DASH_THICKNESS}
      style={{ top: top - DASH_THICKNESS / 2, left }}
    >
      {positions.map((x) => (
        <rect key={x} x={x} y={0} width={DASH_LENGTH} height={DASH_THICKNESS} rx={2} ry={2} />
      ))}
    </svg>
  );
}

function CloseMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6 L18 18 M18 6 L6 18"
        stroke="#ffffff"
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The ticket-shaped card every result of the station is drawn in: a white card under a coloured badge, a header,
 * a dashed tear line between two side notches and a body, optionally followed by a countdown disc and a cancel
 * control. The countdown only displays; closing the sheet is the caller's business.
 */
export function TicketScreen(props: TicketScreenProps) {
  const { width, height, notchRadius, separatorRatio, countdown, showCancel, onCancel } = props;
  const texts = useTexts();
  const u = SizeConfig.defaultSize;
  const t = tearLineOffset(height, separatorRatio, notchRadius);
  const outline = useTicketOutline(width, height, notchRadius, separatorRatio);
  const remainingTime = useCountdown(countdown);

  const ticketStyle: CSSProperties = { width, height, clipPath: `path('${outline}')` };
  const discStyle: CSSProperties = { width: 5 * u, height: 5 * u };

  return (
    <div className="ticket-screen">
      <div className="ticket-screen__ticket" style={ticketStyle} data-outline={outline}>
        <div className="ticket-screen__card" style={{ height: height - 3 * u }} />
        <div
          className="ticket-screen__badge"
          style={{
            width: 6 * u,
            height: 6 * u,
            padding: u,
            backgroundColor: hexToCss(props.badgeColor, BADGE_FALLBACK),
          }}
        >
          <SvgIcon src={props.icon} size={2 * u} color="#ffffff" />
        </div>
        <div className="ticket-screen__body" style={{ top: t }}>
          {props.body}
        </div>
        <div className="ticket-screen__header" style={{ top: 6 * u, height: Math.max(0, t - 6 - 6 * u) }}>
          {props.header}
        </div>
        <TearLine top={t} left={notchRadius} width={width - 2 * notchRadius} />
      </div>
      {countdown !== 0 && (
        <div
          className="ticket-screen__disc ticket-screen__countdown"
          style={{ ...discStyle, marginTop: GAP_ABOVE_DISC, fontSize: 1.6 * u }}
        >
          {remainingTime < 1 ? 1 : remainingTime}
        </div>
      )}
      {showCancel && (
        <button type="button" className="ticket-screen__cancel" onClick={onCancel}>
          <span className="ticket-screen__disc" style={{ ...discStyle, marginTop: GAP_ABOVE_DISC }}>
            <CloseMark size={3.6 * u} />
          </span>
          <span style={{ marginTop: GAP_BELOW_CANCEL_DISC, fontSize: 1.6 * u }}>{texts.ticket.cancel}</span>
        </button>
      )}
    </div>
  );
}
