// @ts-check
// Runs the e2e suite (or the whole `npm test`) several times, optionally beside a CPU load, and
// prints the failures per test: how a flaky test shows itself before it reaches a newcomer.
//
//   npm run test:repeat -- 5                        the e2e suite 5 times
//   npm run test:repeat -- 3 --load 4               beside stress-ng on 4 cores
//   npm run test:repeat -- 5 --npm-test             the whole `npm test` each time
//   npm run test:repeat -- 20 -- app/e2e/tabs.e2e.ts -g "keeps"   Playwright's own arguments after --
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPORT = join(ROOT, 'test-results', 'e2e.json');

/**
 * @param {string[]} argv
 * @returns {{ runs: number, load: number, npmTest: boolean, playwright: string[] }}
 */
export function parseArgs(argv) {
  const dashes = argv.indexOf('--');
  const own = dashes === -1 ? argv : argv.slice(0, dashes);
  const playwright = dashes === -1 ? [] : argv.slice(dashes + 1);
  const runs = Number(own.find((arg) => /^\d+$/.test(arg)) ?? '3');
  const loadAt = own.indexOf('--load');
  const load = loadAt === -1 ? 0 : Number(own[loadAt + 1]);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error('the number of runs must be a whole number from 1');
  if (!Number.isInteger(load) || load < 0) throw new Error('--load takes a number of cores');
  return { runs, load, npmTest: own.includes('--npm-test'), playwright };
}

/**
 * The failed tests of one Playwright JSON report, as "file:line title".
 * @param {any} report
 * @returns {string[]}
 */
export function failuresIn(report) {
  /** @type {string[]} */
  const failed = [];
  /** @param {any} suite @param {string[]} titles */
  const walk = (suite, titles) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected' || test.status === 'flaky')
          failed.push(`${spec.file}:${spec.line} ${[...here, spec.title].join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? [])
    failed.push(`(run) ${String(error.message ?? error).split('\n')[0]}`);
  return failed;
}

/**
 * The table printed at the end: each failing test with how often it failed.
 * @param {string[][]} failuresPerRun
 */
export function summary(failuresPerRun) {
  const counts = new Map();
  for (const run of failuresPerRun)
    for (const test of new Set(run)) counts.set(test, (counts.get(test) ?? 0) + 1);
  const runs = failuresPerRun.length;
  const clean = failuresPerRun.filter((run) => run.length === 0).length;
  const lines = [`${clean} of ${runs} runs passed.`];
  for (const [test, n] of [...counts].sort((a, b) => b[1] - a[1])) lines.push(`  ${n}/${runs}  ${test}`);
  return lines.join('\n');
}

function main() {
  const { runs, load, npmTest, playwright } = parseArgs(process.argv.slice(2));
  if (load > 0) {
    const setup = spawnSync(process.execPath, [join(ROOT, 'scripts', 'setup.mjs'), '--also', 'stress-ng'], {
      stdio: 'inherit',
    });
    if (setup.status !== 0) process.exit(1);
  }
  const stress =
    load > 0 ? spawn('stress-ng', ['--cpu', String(load), '--quiet'], { stdio: 'ignore' }) : undefined;
  const stop = () => stress?.kill('SIGTERM');
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  /** @type {string[][]} */
  const failuresPerRun = [];
  try {
    for (let run = 1; run <= runs; run += 1) {
      rmSync(REPORT, { force: true });
      const started = Date.now();
      const command = npmTest
        ? spawnSync('npm', ['test'], { cwd: ROOT, stdio: 'inherit' })
        : spawnSync('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', ...playwright], {
            cwd: ROOT,
            stdio: 'inherit',
          });
      /** @type {string[]} */
      let failed;
      try {
        failed = failuresIn(JSON.parse(readFileSync(REPORT, 'utf8')));
      } catch {
        // No report: the run stopped before the e2e tests (lint, types, unit tests).
        failed = [];
      }
      if (command.status !== 0 && failed.length === 0)
        failed = ['(run) failed before or outside the e2e tests'];
      failuresPerRun.push(failed);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(
        `\nrun ${run} of ${runs}: ${failed.length === 0 ? 'passed' : `${failed.length} failed`} in ${seconds} s`,
      );
    }
  } finally {
    stop();
  }
  console.log(`\n${summary(failuresPerRun)}`);
  process.exitCode = failuresPerRun.every((run) => run.length === 0) ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
