import { SizeConfig } from '../core/size-config';
import type { Catalogue } from '../l10n';
import { useTexts } from '../l10n/app-local';
import { DialogCustom } from './dialog-custom';
import { NetworkImage } from './network-image';
import { SvgIcon } from './svg-icon';
import './event-header.css';

export interface EventHeaderProps {
  /** The current event's name; absent shows as empty. */
  readonly nameEvent: string | null | undefined;
  /** Address of the event's picture; absent or empty shows the default thumbnail. */
  readonly linkIcon: string | null | undefined;
  /** The administrator's role text. */
  readonly roles: string | null | undefined;
  /**
   * Runs when the sign-out is confirmed in the dialog; it must close the dialog (with `close`) itself, after
   * sending its events and before changing the route.
   */
  readonly onSignOutConfirmed: (close: () => void) => void;
}

/** The role as the badge shows it: the organisers' role "BTC" (any letter case) by name, any other as it is. */
export function roleBadgeText(roles: string | null | undefined, texts: Catalogue): string {
  if (roles == null) return '';
  return roles.toUpperCase() === 'BTC' ? texts.eventHeader.organizers : roles;
}

/** Opens the sign-out confirmation; cancel or a tap outside closes it and nothing else happens. */
export function confirmSignOut(texts: Catalogue, onConfirmed: (close: () => void) => void): Promise<void> {
  return DialogCustom.show({
    title: texts.logoutDialog.title,
    message: texts.logoutDialog.message,
    cancelText: texts.logoutDialog.cancel,
    confirmText: texts.logoutDialog.confirm,
    onConfirm: onConfirmed,
  });
}

/**
 * The band at the top of the home and history screens: event picture, event name, role badge and the sign-out
 * button, with the decorative picture behind its trailing side.
 */
export function EventHeader({ nameEvent, linkIcon, roles, onSignOutConfirmed }: EventHeaderProps) {
  const texts = useTexts();
  return (
    <header className="ui-event-header" data-testid="event-header">
      <SvgIcon src="assets/icons/header-icon.svg" className="ui-event-header__decor" />
      <NetworkImage
        url={linkIcon}
        size={SizeConfig.u(5.6)}
        shape="rounded"
        onError="icon"
        testId="event-picture"
      />
      <div className="ui-event-header__text">
        <p className="ui-event-header__name" data-testid="event-name">
          {nameEvent ?? ''}
        </p>
        <span className="ui-event-header__role" data-testid="role-badge">
          {roleBadgeText(roles, texts)}
        </span>
      </div>
      <button
        type="button"
        className="ui-event-header__sign-out touch-target"
        aria-label={texts.logoutDialog.confirm}
        data-testid="sign-out"
        onClick={() => void confirmSignOut(texts, onSignOutConfirmed)}
      >
        <SvgIcon src="assets/icons/power.svg" color="#ffffff" size={SizeConfig.u(2.2)} />
      </button>
    </header>
  );
}
