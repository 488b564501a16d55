import './loading.css';

/** A grey placeholder card for one list row, swept by a lighter band every 1.5 seconds. */
export function BasicSkeleton({ height = 88 }: { readonly height?: number }) {
  return <div className="ui-skeleton" style={{ height }} aria-hidden data-testid="basic-skeleton" />;
}
