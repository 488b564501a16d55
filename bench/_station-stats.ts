// Order statistics for the station benchmarks.

/** The q-quantile of `values` (nearest rank); NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

export const round = (value: number): number => Math.round(value * 100) / 100;

/** One named step of a check-in and how to read it off one check-in's record. */
export type NamedStep<S> = readonly [name: string, pick: (steps: S) => number];

/** The median of each named step over the check-ins, as figures named `<prefix>: <step>`. */
export function stepMedians<S>(
  prefix: string,
  steps: readonly S[],
  named: ReadonlyArray<NamedStep<S>>,
): { name: string; value: number; unit: 'ms' }[] {
  return named.map(([step, pick]) => ({
    name: `${prefix}: ${step}`,
    value: round(quantile(steps.map(pick), 0.5)),
    unit: 'ms',
  }));
}
