// Runs every benchmark in bench/ (each a standalone TypeScript script run with tsx), collects the figures they
// append to BENCH_OUT, prints one table and writes bench-results.json.
// Usage: npm run bench [-- name-filter]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_') && f.includes(filter))
  .sort();
const out = join(mkdtempSync(join(tmpdir(), 'bench-')), 'results.json');
writeFileSync(out, '[]');

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_OUT: out },
  });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${file} failed (exit ${run.status ?? run.signal})`);
  }
}

const results = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : [];
writeFileSync('bench-results.json', JSON.stringify(results, null, 2) + '\n');
console.log('\n== all figures');
console.table(
  results.map((r) => ({
    name: r.name,
    value: r.value,
    unit: r.unit,
    baseline: r.baseline ?? '',
    ratio: r.ratio === undefined ? '' : Number(r.ratio).toFixed(2),
  })),
);
console.log(`wrote bench-results.json (${results.length} figures from ${files.length} benchmarks)`);
process.exit(failed === 0 ? 0 : 1);
