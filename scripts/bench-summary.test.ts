/*
 * Checks the benchmark summary on small hand-made figure lists, with no benchmark run and no file
 * read. The figures go through summarise, which gives one row per target, and formatSummary turns
 * those rows into the text table. mergeRuns and unmatchedBaselines are tested on their own lists.
 * The tests share only the figure builder and its fixed time.
 */
import { describe, expect, it } from 'vitest';
import { formatSummary, mergeRuns, summarise, TARGETS, unmatchedBaselines } from './bench-summary';

const at = '2026-12-21T06:10:00.000Z';
/**
 * The extra fields are spread last, so a test can replace the default bench as well as add a
 * baseline or ratio.
 */
const fig = (name: string, value: number, unit: string, extra: object = {}) => ({
  name,
  value,
  unit,
  bench: 'first-load',
  measuredAt: at,
  ...extra,
});

describe('benchmark summary', () => {
  it('judges each target on its value or its ratio to the same-run baseline', () => {
    const figures = [
      fig('JS before the sign-in screen, on the wire, served uncompressed', 456, 'KB'),
      fig('JS before the sign-in screen, on the wire', 131, 'KB', {
        baseline: 'JS before the sign-in screen, on the wire, served uncompressed',
        ratio: 0.29,
      }),
      fig('Lighthouse mobile, served uncompressed: score', 80, 'points'),
      fig('Lighthouse mobile performance score', 89, 'points', {
        baseline: 'Lighthouse mobile, served uncompressed: score',
      }),
      fig('sampling floor + decode + service round trips, median', 200, 'ms', { bench: 'station-ticket' }),
      fig('code in picture to success ticket, median of 20', 290, 'ms', {
        bench: 'station-ticket',
        baseline: 'sampling floor + decode + service round trips, median',
        ratio: 1.45,
      }),
    ];
    const rows = summarise(figures);
    expect(rows).toHaveLength(TARGETS.length);
    const row = (what: string) => rows.find((r) => r.what === what)!;
    // The uncompressed figure comes first in the list and starts with the same words; only the `$`
    // ending the target's pattern keeps it from being picked as the value.
    expect(row('JS before the sign-in screen')).toMatchObject({ value: 131, baselineValue: 456, met: true });
    // No ratio recorded: worked out from the baseline; the score must reach the target, not stay under it.
    expect(row('Lighthouse mobile performance')).toMatchObject({ ratio: 89 / 80, met: false });
    // Judged on the ratio, 290 / 200 = 1.45 against at most 1.5; the 290 ms itself is not compared
    // with anything.
    expect(row('Code in picture → success ticket, median')).toMatchObject({ ratio: 1.45, met: true });
    // No p95 figure was given, so met is null, which keeps "not measured" apart from a missed
    // target.
    expect(row('Code in picture → success ticket, p95')).toMatchObject({ value: null, met: null });
  });

  it('prints every target, the missing ones with the benchmark that measures them', () => {
    const rows = summarise([
      fig('first-visit precache with every file of the build', 8.4, 'MB'),
      fig('first-visit precache (82 files)', 1.92, 'MB', {
        baseline: 'first-visit precache with every file of the build',
        ratio: 0.23,
      }),
    ]);
    const text = formatSummary(rows).split('\n');
    // The two extra lines are the header and the rule beneath it.
    expect(text).toHaveLength(TARGETS.length + 2);
    const precache = text.find((l) => l.startsWith('First-visit precache'))!;
    expect(precache).toContain('1.92 MB');
    // The label is what remains of the baseline's name after the words it shares with the figure's
    // name, "first-visit precache".
    expect(precache).toContain('8.4 MB (with every file of the build)');
    expect(precache).toContain('0.23×');
    expect(precache).toContain('met (06:10 UTC)');
    expect(text.find((l) => l.startsWith('Reader per sampled'))).toContain('npm run bench -- qr-decode');
  });

  it('keeps the last figures of the benchmarks a run skipped, and only those', () => {
    const earlier = [
      fig('a', 1, 'ms', { bench: 'qr-decode' }),
      fig('b', 2, 'ms', { bench: 'first-load' }),
      { name: 'untraced', value: 3, unit: 'ms' },
    ];
    const now = [fig('b', 5, 'ms', { bench: 'first-load' })];
    // Replacement goes by benchmark, not by figure name: first-load ran again, so its old figures
    // go. The untraced figure names no benchmark and is dropped too.
    expect(mergeRuns(earlier, now).map((f) => [f.name, f.value])).toEqual([
      ['a', 1],
      ['b', 5],
    ]);
  });

  it('finds the figures whose baseline their own benchmark did not record', () => {
    const figures = [
      fig('bare loop, frames per second', 30, 'fps', { bench: 'camera-frames' }),
      fig('station loop, frames per second', 30, 'fps', {
        bench: 'camera-frames',
        baseline: 'bare loop, frames per second',
      }),
      // A baseline renamed on one side only.
      fig('fallback, frames per second', 60, 'fps', {
        bench: 'camera-frames',
        baseline: 'bare loop, same video',
      }),
      // Recorded, but by another benchmark: not measured in the same run.
      fig('reader, median', 2, 'ms', { bench: 'qr-decode', baseline: 'bare loop, frames per second' }),
    ];
    // The bare loop names no baseline, and the station loop's is found under camera-frames, so
    // neither is listed.
    expect(unmatchedBaselines(figures).map((f) => f.name)).toEqual([
      'fallback, frames per second',
      'reader, median',
    ]);
  });
});
