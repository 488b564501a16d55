// npm run test:repeat -- <test file> [times]: runs one test file several times in a row (a journey under e2e/
// in the e2e project, anything else in the unit project) and says how many runs passed, to show a test is
// steady and not passing by luck.
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { runVitest } from './vitest-run.mjs';

const [file, timesText = '5'] = process.argv.slice(2);
const times = Number(timesText);
if (!file || !existsSync(file) || !Number.isSafeInteger(times) || times < 1) {
  console.error('usage: npm run test:repeat -- <test file> [times, 5 unless given]');
  process.exit(2);
}
const path = relative(process.cwd(), resolve(file)).replaceAll('\\', '/');
const project = path.startsWith('e2e/') ? 'e2e' : 'unit';

let passed = 0;
for (let run = 1; run <= times; run++) {
  const started = Date.now();
  const { code, tests, output } = await runVitest(project, [path], { quiet: true });
  if (code === 0) passed += 1;
  else console.log(output.split('\n').slice(-80).join('\n'));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `run ${run}/${times}: ${code === 0 ? 'passed' : 'FAILED'}  ${tests || '(no test counts)'}  ${seconds} s`,
  );
}
console.log(`${path} (${project}): ${passed} passed, ${times - passed} failed`);
process.exitCode = passed === times ? 0 : 1;
