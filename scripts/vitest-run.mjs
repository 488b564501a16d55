// Runs one Vitest project as a child process, its output passed through as it comes, and gives back how it
// ended with Vitest's own closing counts ("Tests  12 passed (12)") for a summary.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');

// Colour codes, which Vitest writes when its output is a terminal.
// eslint-disable-next-line no-control-regex -- the escape character is what is matched
const ansi = /\u001b\[[0-9;]*m/g;

/**
 * @param {'unit' | 'e2e'} project
 * @param {string[]} args further arguments to `vitest run` (files, filters)
 * @param {{ quiet?: boolean }} options quiet: keep the output to the summary
 * @returns {Promise<{ code: number, tests: string, files: string, output: string }>} output: the run's
 *   last lines, without colour codes
 */
export function runVitest(project, args = [], { quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', '--project', project, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    let tail = '';
    const keep = (chunk) => {
      tail = (tail + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', (chunk) => {
      keep(chunk);
      if (!quiet) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      keep(chunk);
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('close', (code, signal) => {
      const plain = tail.replace(ansi, '');
      const line = (label) =>
        plain
          .split('\n')
          .filter((l) => l.trimStart().startsWith(label))
          .pop()
          ?.trim()
          .replace(/\s+/g, ' ') ?? '';
      resolve({
        code: code ?? (signal ? 1 : 0),
        tests: line('Tests '),
        files: line('Test Files '),
        output: plain,
      });
    });
  });
}
