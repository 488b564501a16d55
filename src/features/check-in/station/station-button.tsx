import type { CSSProperties } from 'react';
import { SvgIcon } from '../../../ui/svg-icon';

export interface StationButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  /** Scale unit: the button is 5 units across, its icon 3. */
  readonly u: number;
  readonly placement: CSSProperties;
  readonly onPress: () => void;
}

/** One of the station's round controls: translucent black, a white icon. */
export function StationButton({ icon, label, testId, u, placement, onPress }: StationButtonProps) {
  return (
    <button
      type="button"
      className="station-button"
      data-testid={testId}
      aria-label={label}
      style={{ width: 5 * u, height: 5 * u, ...placement }}
      onClick={onPress}
    >
      <SvgIcon src={icon} size={3 * u} color="#FFFFFF" />
    </button>
  );
}
