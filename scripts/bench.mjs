// Runs every benchmark in bench/ (each a standalone TypeScript script run with tsx), collects the figures they
// append to BENCH_OUT, prints them and the summary of the targets, and writes bench-results.json: `figures`
// (each with the benchmark and the time it ran) and `summary` (one row per target).
// Usage: npm run bench [-- name-filter]. A filtered run keeps the last figures of the benchmarks it skipped.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatSummary, mergeRuns, summarise, unmatchedBaselines } from './bench-summary.ts';

const RESULTS = 'bench-results.json';
const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_') && f.includes(filter))
  .sort();
const out = join(mkdtempSync(join(tmpdir(), 'bench-')), 'results.json');
const recorded = () => (existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : []);

let failed = 0;
const figures = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const measuredAt = new Date().toISOString();
  writeFileSync(out, '[]');
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_OUT: out },
  });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${file} failed (exit ${run.status ?? run.signal})`);
  }
  const bench = file.replace(/\.ts$/, '');
  const own = recorded().map((f) => ({ ...f, bench, measuredAt }));
  const unmatched = unmatchedBaselines(own);
  if (unmatched.length > 0) {
    if (run.status === 0) failed += 1;
    for (const f of unmatched)
      console.error(`${file}: "${f.name}" names a baseline it did not record: "${f.baseline}"`);
  }
  figures.push(...own);
}

/** The figures of the last complete or partial runs (an older file held a bare list, which is dropped). */
function earlierFigures() {
  if (!existsSync(RESULTS)) return [];
  try {
    const earlier = JSON.parse(readFileSync(RESULTS, 'utf8'));
    return Array.isArray(earlier?.figures) ? earlier.figures : [];
  } catch {
    return [];
  }
}

const all = filter === '' ? figures : mergeRuns(earlierFigures(), figures);
const summary = summarise(all);
writeFileSync(RESULTS, JSON.stringify({ summary, figures: all }, null, 2) + '\n');
console.log('\n== all figures');
console.table(
  all.map((r) => ({
    name: r.name,
    value: r.value,
    unit: r.unit,
    baseline: r.baseline ?? '',
    ratio: r.ratio === undefined ? '' : Number(r.ratio).toFixed(2),
  })),
);
console.log('\n== targets (each against its baseline measured in the same run of its benchmark)');
console.log(formatSummary(summary));
console.log(
  `\nwrote ${RESULTS} (${all.length} figures, ${figures.length} from ${files.length} benchmarks now)`,
);
process.exit(failed === 0 ? 0 : 1);
