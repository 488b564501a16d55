import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** One benchmark figure; `baseline` names the alternative measured in the same run, `ratio` = value / baseline's value. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: string;
  ratio?: number;
}

/** Prints the figures and appends them to the file named by BENCH_OUT (when run through `npm run bench`). */
export function recordFigures(figures: BenchFigure[]): void {
  console.table(figures);
  const out = process.env.BENCH_OUT;
  if (!out) return;
  const previous = existsSync(out) ? (JSON.parse(readFileSync(out, 'utf8')) as BenchFigure[]) : [];
  writeFileSync(out, JSON.stringify([...previous, ...figures], null, 2));
}
