// The figures a person at the door waits on, each against its target: one row per target, taken from the figures
// the benchmarks recorded (by name), with the baseline each benchmark measured in the same run and the ratio to it.

import type { BenchFigure } from '../bench/_record';

/** A recorded figure with the benchmark that recorded it and when that benchmark ran. */
export interface Figure extends BenchFigure {
  bench?: string;
  measuredAt?: string;
}

export interface Target {
  what: string;
  /** The name of the figure that answers it. */
  figure: RegExp;
  /** The benchmark that records it (`npm run bench -- <bench>`). */
  bench: string;
  /** Judged on the figure itself or on its ratio to its baseline. */
  on: 'value' | 'ratio';
  atMost?: number;
  atLeast?: number;
  target: string;
}

export const TARGETS: readonly Target[] = [
  {
    what: 'JS before the sign-in screen',
    figure: /^JS before the sign-in screen, on the wire$/,
    bench: 'first-load',
    on: 'value',
    atMost: 150,
    target: '≤ 150 KB compressed',
  },
  {
    what: 'Lighthouse mobile performance',
    figure: /^Lighthouse mobile performance score$/,
    bench: 'first-load',
    on: 'value',
    atLeast: 90,
    target: '≥ 90',
  },
  {
    what: 'First-visit precache',
    figure: /^first-visit precache \(/,
    bench: 'first-load',
    on: 'value',
    atMost: 2.5,
    target: '≤ 2.5 MB',
  },
  {
    what: 'Code in picture → success ticket, median',
    figure: /^code in picture to success ticket, median/,
    bench: 'station-ticket',
    on: 'ratio',
    atMost: 1.5,
    target: '≤ 1.5× floor',
  },
  {
    what: 'Code in picture → success ticket, p95',
    figure: /^code in picture to success ticket, p95/,
    bench: 'station-ticket',
    on: 'ratio',
    atMost: 2,
    target: '≤ 2× floor',
  },
  {
    what: 'Reader per sampled 1280×720 frame',
    figure: /^qr analysis per sampled frame, median$/,
    bench: 'qr-decode',
    on: 'ratio',
    atMost: 0.6,
    target: '≤ 0.6× @zxing/library',
  },
  {
    what: 'Reader: hard pictures read, against the plan before',
    figure: /^hard pictures read, reading plan against the plan before$/,
    bench: 'reader-pictures',
    on: 'ratio',
    atLeast: 1,
    target: 'no fewer (≥ 1×)',
  },
  {
    what: 'Reader on real photos in 1280×720 frames, median per frame',
    figure: /^real photos 1280×720: reader per frame, median$/,
    bench: 'reader-photos',
    on: 'ratio',
    atMost: 0.6,
    target: '≤ 0.6× @zxing/library',
  },
  {
    what: 'Reader on real photos in 1280×720 frames, photos read',
    figure: /^real photos 1280×720: read right, reading plan against zxing-wasm tryHarder$/,
    bench: 'reader-photos',
    on: 'ratio',
    atLeast: 1,
    target: 'no fewer than zxing-wasm tryHarder (≥ 1×)',
  },
  {
    what: 'Reader on real photos in 720×1280 frames, median per frame',
    figure: /^real photos 720×1280: reader per frame, median$/,
    bench: 'reader-photos',
    on: 'ratio',
    atMost: 0.6,
    target: '≤ 0.6× @zxing/library',
  },
  {
    what: 'Reader on real photos in 720×1280 frames, photos read',
    figure: /^real photos 720×1280: read right, reading plan against zxing-wasm tryHarder$/,
    bench: 'reader-photos',
    on: 'ratio',
    atLeast: 1,
    target: 'no fewer than zxing-wasm tryHarder (≥ 1×)',
  },
  {
    what: 'Reader on real photos, wrong texts',
    figure: /^real photos, every frame shape: read wrong$/,
    bench: 'reader-photos',
    on: 'value',
    atMost: 0,
    target: 'none',
  },
  {
    what: 'Page-thread cost per frame, face check-in on',
    figure: /^face detection, page thread cost per sampled frame, worker, median$/,
    bench: 'station-face',
    on: 'value',
    atMost: 2,
    target: '≤ 2 ms',
  },
  {
    what: 'Face detection per frame, worker vs page thread',
    figure: /^face detection per sampled frame, worker, median$/,
    bench: 'station-face',
    on: 'ratio',
    atMost: 1,
    target: '≤ 1× page thread',
  },
  {
    what: 'Analysis per frame, face check-in on, no face vs QR only',
    figure: /^station analysis per sampled frame, face check-in on \(no face in view\), median$/,
    bench: 'station-face',
    on: 'ratio',
    atMost: 2,
    target: '≤ 2× QR only',
  },
  {
    what: 'Face in window → success ticket, median',
    figure: /^face in the scan window to success ticket, median/,
    bench: 'station-face-ticket',
    on: 'value',
    atMost: 1200,
    target: '≤ 1200 ms',
  },
  {
    what: 'Face search of a 1920×1280 JPEG, one at a time, median',
    figure: /^face search of a 1920×1280 JPEG, 1 at once, \d+ workers, median$/,
    bench: 'server-face-crowd',
    on: 'value',
    atMost: 300,
    target: '≤ 300 ms',
  },
  {
    what: 'Face search, ten at once, slowest',
    figure: /^face search, 10 at once, \d+ workers, slowest$/,
    bench: 'server-face-crowd',
    on: 'value',
    atMost: 5000,
    target: "≤ 5 s (half the station's 10 s)",
  },
];

export interface SummaryRow {
  what: string;
  target: string;
  bench: string;
  figure: string | null;
  value: number | null;
  unit: string | null;
  baseline: string | null;
  baselineValue: number | null;
  ratio: number | null;
  /** Null when the figure (or the ratio it is judged on) was not measured. */
  met: boolean | null;
  measuredAt: string | null;
}

/** One row per target; a target whose figure no benchmark recorded has nulls and `met` null. */
export function summarise(figures: readonly Figure[], targets: readonly Target[] = TARGETS): SummaryRow[] {
  return targets.map((t) => {
    const figure = figures.find((f) => t.figure.test(f.name));
    const base = figure?.baseline === undefined ? undefined : figures.find((f) => f.name === figure.baseline);
    const ratio =
      figure?.ratio ?? (figure && base && base.value !== 0 ? figure.value / base.value : undefined);
    const judged = t.on === 'ratio' ? ratio : figure?.value;
    const row: SummaryRow = {
      what: t.what,
      target: t.target,
      bench: t.bench,
      figure: figure?.name ?? null,
      value: figure?.value ?? null,
      unit: figure?.unit ?? null,
      baseline: figure?.baseline ?? null,
      baselineValue: base?.value ?? null,
      ratio: ratio ?? null,
      met:
        judged === undefined || !Number.isFinite(judged)
          ? null
          : (t.atMost === undefined || judged <= t.atMost) &&
            (t.atLeast === undefined || judged >= t.atLeast),
      measuredAt: figure?.measuredAt ?? null,
    };
    return row;
  });
}

/**
 * The figures of this run, plus those of earlier runs from benchmarks this run did not include (a run of one
 * benchmark leaves the others' last figures in place; each figure keeps the time its benchmark ran).
 */
export function mergeRuns(earlier: readonly Figure[], now: readonly Figure[]): Figure[] {
  const rerun = new Set(now.map((f) => f.bench));
  return [...earlier.filter((f) => f.bench !== undefined && !rerun.has(f.bench)), ...now];
}

/**
 * The figures whose baseline names no figure that their own benchmark recorded in the same run: a renamed figure
 * or a mistyped name, which would leave the summary without the baseline the figure is judged against.
 */
export function unmatchedBaselines(figures: readonly Figure[]): Figure[] {
  const recorded = new Set(figures.map((f) => `${f.bench ?? ''}\n${f.name}`));
  return figures.filter((f) => f.baseline !== undefined && !recorded.has(`${f.bench ?? ''}\n${f.baseline}`));
}

/** The part of `baseline`'s name that tells it from `name` ("served uncompressed" for "X, served uncompressed"). */
function baselineLabel(name: string, baseline: string): string {
  let k = 0;
  while (k < name.length && name[k] === baseline[k]) k++;
  // Back to a word's start, so a shared first letter does not cut a word in two.
  while (k > 0 && /\w/.test(baseline[k - 1] ?? '')) k--;
  const rest = baseline.slice(k).replace(/^[\s,:;(-]+|[\s)]+$/g, '');
  return rest === '' ? baseline : rest;
}

const number = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : String(Math.round(v * 100) / 100));

/** The rows as an aligned text table. */
export function formatSummary(rows: readonly SummaryRow[]): string {
  const lines = rows.map((r) => {
    if (r.value === null) {
      return [r.what, 'not measured', '', '', r.target, `— (npm run bench -- ${r.bench})`];
    }
    const unit = r.unit ?? '';
    const base =
      r.baselineValue === null || r.baseline === null || r.figure === null
        ? '—'
        : `${number(r.baselineValue)} ${unit} (${baselineLabel(r.figure, r.baseline)})`;
    return [
      r.what,
      `${number(r.value)} ${unit}`,
      base,
      r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
      r.target,
      `${r.met === null ? '?' : r.met ? 'met' : 'NOT met'}${r.measuredAt ? ` (${r.measuredAt.slice(11, 16)} UTC)` : ''}`,
    ];
  });
  const header = ['What', 'Now', 'Baseline, same run', 'Ratio', 'Target', 'Result'];
  const all = [header, ...lines];
  const widths = header.map((_, c) => Math.max(...all.map((l) => (l[c] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.map(line)].join('\n');
}
