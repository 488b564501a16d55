import './status-badge.css';

/** Whether a guest is in (green) or has left (orange-red). */
export type StatusBadgeKind = 'in' | 'out';

/** The colours that carry a guest's presence, shared by the invitee and history rows. */
export const statusBadgeColors = {
  in: { text: '#69CB08', background: '#EAFFD6' },
  out: { text: '#fa896b', background: '#fdede8' },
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
