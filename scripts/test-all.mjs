// npm test: the unit tests, then the browser journeys, the second run even when the first failed; exits
// non-zero when either did, after a line for each.
import { runVitest } from './vitest-run.mjs';

const results = [];
for (const project of ['unit', 'e2e']) results.push({ project, ...(await runVitest(project)) });

console.log('\nnpm test:');
for (const { project, code, tests } of results) {
  console.log(`  ${project.padEnd(5)} ${code === 0 ? 'passed' : 'FAILED'}  ${tests || '(no test counts)'}`);
}
process.exitCode = results.some((r) => r.code !== 0) ? 1 : 0;
