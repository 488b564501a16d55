import type { CSSProperties } from 'react';
import { SizeConfig } from '../../../core/size-config';
import { useTexts } from '../../../l10n';
import { hexToCss } from '../../../theme/hex-color';
import { formatDateAndTime } from './format-date-and-time';

/** The group label colours when the caller passes none. */
export const DEFAULT_GROUP_TEXT_COLOR = '#eaa42d';
export const DEFAULT_GROUP_BG_COLOR = '#FFE352';

/** What the sheets show of a guest: a history entry or an invitee. */
export interface SheetGuest {
  readonly name?: string | null;
  readonly groupInviteName?: string | null;
}

/** Full Unicode upper case, so Vietnamese keeps its diacritics in capitals; absent is the empty text. */
export function upper(text: string | null | undefined): string {
  return (text ?? '').toUpperCase();
}

/** The sheets read the clock when they are drawn, not the time stored in the entry. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export function SheetHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const u = SizeConfig.defaultSize;
  return (
    <div className="result-sheet__header">
      <h2 className="result-sheet__title" style={{ fontSize: 2.2 * u }}>
        {title}
      </h2>
      <p className="result-sheet__subtitle" style={{ fontSize: 1.4 * u }}>
        {subtitle}
      </p>
    </div>
  );
}

/** Date on the left, hour on the right, each under its upper-case label. */
export function DateHourRow({ clock }: { clock: Clock }) {
  const texts = useTexts().resultSheets;
  const u = SizeConfig.defaultSize;
  const { date, time } = formatDateAndTime(clock());
  const label: CSSProperties = { fontSize: 1.2 * u };
  const value: CSSProperties = { fontSize: 1.6 * u };
  return (
    <div className="result-sheet__date-row">
      <div className="result-sheet__date">
        <span className="result-sheet__label" style={label}>
          {upper(texts.date)}
        </span>
        <span className="result-sheet__value" data-testid="sheet-date" style={value}>
          {date}
        </span>
      </div>
      <div className="result-sheet__hour">
        <span className="result-sheet__label" style={label}>
          {upper(texts.hour)}
        </span>
        <span className="result-sheet__value" data-testid="sheet-time" style={value}>
          {time}
        </span>
      </div>
    </div>
  );
}

export function GuestName({ name, align }: { name: string | null | undefined; align: 'start' | 'end' }) {
  const u = SizeConfig.defaultSize;
  return (
    <p
      className="result-sheet__name"
      data-testid="sheet-guest-name"
      style={{ fontSize: 1.8 * u, textAlign: align }}
    >
      {upper(name)}
    </p>
  );
}

/** The group name in the group's text colour, in a small box filled with its background colour. */
export function GroupLabel(props: {
  name: string | null | undefined;
  colorText: string | null | undefined;
  colorBg: string | null | undefined;
  align: 'start' | 'end';
}) {
  const u = SizeConfig.defaultSize;
  const color = hexToCss(props.colorText ?? DEFAULT_GROUP_TEXT_COLOR, hexToCss(DEFAULT_GROUP_TEXT_COLOR, ''));
  const background = hexToCss(props.colorBg ?? DEFAULT_GROUP_BG_COLOR, hexToCss(DEFAULT_GROUP_BG_COLOR, ''));
  return (
    <div
      className="result-sheet__group-row"
      style={{ justifyContent: props.align === 'end' ? 'flex-end' : 'flex-start' }}
    >
      <span
        className="result-sheet__group"
        data-testid="sheet-group"
        style={{
          color,
          backgroundColor: background,
          borderColor: color,
          fontSize: 1.3 * u,
          minHeight: 1.3 * u,
          minWidth: 2 * u,
          padding: `${0.3 * u}px ${0.8 * u}px`,
        }}
      >
        {upper(props.name)}
      </span>
    </div>
  );
}
