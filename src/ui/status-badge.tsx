import './status-badge.css';

/** Whether a guest is in (green) or has left (orange-red). */
export type StatusBadgeKind = 'in' | 'out';

/** The colours that carry a guest's presence, shared by the invitee and history rows. */
export const statusBadgeColors = {
  // The green and coral on their pale grounds, darkened just enough for 4.5:1.
  in: { text: '#438105', background: '#EAFFD6' },
  out: { text: '#cf3107', background: '#fdede8' },
} as const;

export function StatusBadge({ kind, label }: { readonly kind: StatusBadgeKind; readonly label: string }) {
  const colors = statusBadgeColors[kind];
  return (
    <span
      className="ui-status-badge"
      data-testid={`badge-${kind}`}
      style={{ color: colors.text, backgroundColor: colors.background }}
    >
      {label}
    </span>
  );
}
