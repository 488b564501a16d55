import type { Catalogue } from '../../l10n';

/** A guest's counters as the list carries them; an absent count is 0. */
export interface InOutCounts {
  readonly totalCheckIn?: number | null;
  readonly totalCheckout?: number | null;
}

/** What the status badge of a row says: the guest is in, has left, or no badge. */
export type PresenceBadge = 'in' | 'out' | 'none';

function countsOf({ totalCheckIn, totalCheckout }: InOutCounts): { inCount: number; outCount: number } {
  return { inCount: totalCheckIn ?? 0, outCount: totalCheckout ?? 0 };
}

/** The badge rule, tested in this order: fewer check-outs than check-ins is "In"; never or unequal is none. */
export function presenceBadge(counts: InOutCounts): PresenceBadge {
  const { inCount, outCount } = countsOf(counts);
  if (outCount < inCount) return 'in';
  if (inCount === 0 && outCount === 0) return 'none';
  if (inCount !== outCount) return 'none';
  return 'out';
}

/**
 * Whether the row's action is a check-out: exactly when the badge says the guest is in. Every other row (never
 * checked in, checked out as often as in, or more check-outs than check-ins) is checked in.
 */
export function isCheckOutAction(counts: InOutCounts): boolean {
  return presenceBadge(counts) === 'in';
}

/** The badge label, '' for no badge. */
export function renderFirstButton(counts: InOutCounts, texts: Catalogue): string {
  switch (presenceBadge(counts)) {
    case 'in':
      return texts.inviteeRow.badgeIn;
    case 'out':
      return texts.inviteeRow.badgeOut;
    case 'none':
      return '';
  }
}

/**
 * The action button's label. It names the action the button performs, so a row with more check-outs than
 * check-ins (which no check-in flow produces) offers "Check in", the action it sends.
 */
export function renderSecondButton(counts: InOutCounts, texts: Catalogue): string {
  return isCheckOutAction(counts) ? texts.inviteeRow.checkOutButton : texts.inviteeRow.checkInButton;
}
