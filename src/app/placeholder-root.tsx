// Stands in for the root application until the navigation shell is wired in.

export function PlaceholderRoot() {
  return <p>Check-in station</p>;
}
