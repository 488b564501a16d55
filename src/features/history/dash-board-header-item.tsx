import { LoadStateEnum } from '../../core/load-state';
import { formatWithDots } from '../../core/format';
import { SizeConfig } from '../../core/size-config';
import { SvgIcon } from '../../ui/svg-icon';
import './dash-board-header-item.css';

export interface DashBoardHeaderItemProps {
  /** Accent colour, "#RRGGBB": border, icon and value. */
  readonly color: string;
  /** Background colour, "#RRGGBB". */
  readonly bgColor: string;
  readonly label: string;
  /** SVG icon asset path. */
  readonly icon: string;
  /** The count as decimal text. */
  readonly value: string;
  readonly status: LoadStateEnum;
  readonly testId?: string;
}

/** Width of one tile: four tiles and their spacing fit the captured screen width. */
export function dashboardTileWidth(screenWidth: number): number {
  return (screenWidth - 40) / 4 - 5;
}

/** One dashboard counter: its label, then its icon and value (a small spinner while the dashboard loads). */
export function DashBoardHeaderItem({
  color,
  bgColor,
  label,
  icon,
  value,
  status,
  testId,
}: DashBoardHeaderItemProps) {
  const accent = color;
  return (
    <div
      className="history-tile"
      data-testid={testId}
      style={{
        width: dashboardTileWidth(SizeConfig.screenWidth),
        backgroundColor: bgColor,
        borderColor: accent,
      }}
    >
      <span className="history-tile__label">{label}</span>
      <span className="history-tile__value-line">
        <SvgIcon src={icon} size={SizeConfig.u(1.8)} color={accent} />
        {status === LoadStateEnum.loading ? (
          <span
            className="history-tile__spinner"
            data-testid="tile-spinner"
            style={{ borderTopColor: accent }}
          />
        ) : (
          <span
            className="history-tile__value"
            data-testid="tile-value"
            style={{ color: accent, fontSize: calculateFontSize(value.length) * SizeConfig.defaultSize }}
          >
            {formatWithDots(value)}
          </span>
        )}
      </span>
    </div>
  );
}

/** The tiles in one centred row with equal space between them. */
export function HistoryHeaderItem({ items }: { readonly items: readonly DashBoardHeaderItemProps[] }) {
  return (
    <div className="history-tiles" data-testid="dashboard">
      {items.map((item) => (
        <DashBoardHeaderItem key={item.icon} {...item} />
      ))}
    </div>
  );
}

/** Step of the font factor per extra character: 0.6 spread over the seven steps from one to eight characters. */
const STEP = 0.0857142857142857;

/**
 * The factor of the scale unit a dashboard count is drawn at, from the number of characters of the count before
 * grouping: 1.4 for one character, falling evenly to 0.8 for eight or more.
 */
export function calculateFontSize(characters: number): number {
  const clamped = Math.min(Math.max(characters, 1), 8);
  return 1.4 - (clamped - 1) * STEP;
}
