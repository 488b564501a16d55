// Tickets are drawn in the screen's scale unit, which is smaller on tablets (a share of the width fit for their
// lists); a ticket would then take 40 % of a tablet's width against three quarters of a phone's, too small to
// read from two metres. So the sheet is scaled up by as much as it takes to keep a phone's proportions, but never
// beyond the room the screen's height leaves.
import type { CSSProperties } from 'react';
import { SizeConfig } from '../../../core/size-config';

/** Share of the screen's height a scaled sheet may take. */
const MAX_HEIGHT_SHARE = 0.94;

/** How much to enlarge a sheet `heightUnits` tall (its ticket, with what is drawn under it); 1 on phones. */
export function ticketScale(heightUnits: number): number {
  const u = SizeConfig.defaultSize;
  const wanted = SizeConfig.phoneSize / u;
  if (!(wanted > 1)) return 1;
  const room = (SizeConfig.screenHeight * MAX_HEIGHT_SHARE) / (heightUnits * u);
  return Math.max(1, Math.min(wanted, room));
}

export function ticketScaleStyle(heightUnits: number): CSSProperties | undefined {
  const scale = ticketScale(heightUnits);
  return scale === 1 ? undefined : { transform: `scale(${scale})`, transformOrigin: 'center' };
}
