import { memo, useEffect, useRef } from 'react';
import { SizeConfig } from '../../core/size-config';
import type { CheckInItemModel } from '../../domain/models';
import { useTexts } from '../../l10n';
import { NetworkImage } from '../../ui/network-image';
import { StatusBadge } from '../../ui/status-badge';
import { SvgIcon } from '../../ui/svg-icon';
import {
  isCheckOutAction,
  presenceBadge,
  renderFirstButton,
  renderSecondButton,
} from './check-in-item-rules';
import { accentColor } from '../../theme/app-themes';
import './check-in-item.css';

/** The action button's colours: accent blue to check in, orange-red to check out, white labels. */
// The coral of the check-out button, darkened just enough for its white label at 4.5:1.
export const actionButtonColors = { checkIn: accentColor, checkOut: '#df3508' } as const;

export interface CheckInItemProps {
  readonly item: CheckInItemModel;
  /**
   * `actionCheckInOut` with the row's invitee id and counts; `isMounted` tells whether the row is still on
   * screen when the position arrives.
   */
  readonly onCheckInOut: (item: CheckInItemModel, isMounted: () => boolean) => Promise<void>;
}

/** One invitee: picture, name, e-mail, phone, presence badge and the manual check-in/out button. */
export const CheckInItem = memo(function CheckInItem({ item, onCheckInOut }: CheckInItemProps) {
  const texts = useTexts();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const badge = presenceBadge(item);
  const checkOut = isCheckOutAction(item);
  const iconSize = SizeConfig.u(1.5);
  return (
    <div className="home-item" data-testid="invitee-row" data-invitee-id={item.id ?? ''}>
      <NetworkImage url={item.avatar} size={SizeConfig.u(5.2)} shape="circle" onError="thumbnail" />
      <div className="home-item__details">
        <p className="home-item__name">{item.name ?? ''}</p>
        <p className="home-item__line">
          <SvgIcon src="assets/icons/mail.svg" size={iconSize} color="#7c8fac" />
          <span data-testid="invitee-email">{item.email ?? ''}</span>
        </p>
        <p className="home-item__line">
          <SvgIcon src="assets/icons/phone.svg" size={iconSize} color="#7c8fac" />
          <span data-testid="invitee-phone">{item.phone ?? ''}</span>
        </p>
        {badge !== 'none' && <StatusBadge kind={badge} label={renderFirstButton(item, texts)} />}
      </div>
      <button
        type="button"
        className="home-item__action touch-target"
        data-testid="invitee-action"
        // Heard in a list of rows, "Vào" alone would not say whom it is for.
        aria-label={item.name ? `${renderSecondButton(item, texts)} – ${item.name}` : undefined}
        style={{ backgroundColor: checkOut ? actionButtonColors.checkOut : actionButtonColors.checkIn }}
        onClick={() => void onCheckInOut(item, () => mounted.current)}
      >
        {renderSecondButton(item, texts)}
      </button>
    </div>
  );
});
