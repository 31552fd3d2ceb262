/*
 * These tests cover the three pure functions behind the repeated test runs, without starting any
 * process. They follow the data in its real order: arguments become options, a Playwright report
 * becomes a list of failure names, and the lists of several runs become the printed table.
 */
import { describe, expect, it } from 'vitest';
import { failuresIn, parseArgs, summary } from './repeat-tests.mjs';

describe('the repeated test runs', () => {
  // No arguments means 3 runs. Whatever follows '--' is handed on in order, so the 7 in the last
  // row stays an argument for Playwright.
  it.each([
    [[], { runs: 3, load: 0, npmTest: false, playwright: [] }],
    [['5'], { runs: 5, load: 0, npmTest: false, playwright: [] }],
    [['3', '--load', '4'], { runs: 3, load: 4, npmTest: false, playwright: [] }],
    [['2', '--npm-test'], { runs: 2, load: 0, npmTest: true, playwright: [] }],
    [
      ['20', '--', 'app/e2e/tabs.e2e.ts', '-g', '7'],
      { runs: 20, load: 0, npmTest: false, playwright: ['app/e2e/tabs.e2e.ts', '-g', '7'] },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // Vitest spreads each row into arguments and the rest parameter gathers them again. 0 is below
  // the minimum of one run, and x becomes NaN, which is no whole number of cores.
  it.each([['0'], ['--load', 'x']])('refuses %j', (...argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('names each failed or flaky test of a report by file, line and titles', () => {
    // The file-level suite title ends in .ts and is left out of the names, while 'tab frame' is
    // kept. Only the first line of the error message survives.
    const report = {
      suites: [
        {
          title: 'tabs.e2e.ts',
          specs: [{ title: 'opens', file: 'tabs.e2e.ts', line: 3, tests: [{ status: 'expected' }] }],
          suites: [
            {
              title: 'tab frame',
              specs: [
                { title: 'keeps', file: 'tabs.e2e.ts', line: 9, tests: [{ status: 'unexpected' }] },
                { title: 'skips', file: 'tabs.e2e.ts', line: 12, tests: [{ status: 'skipped' }] },
                { title: 'again', file: 'tabs.e2e.ts', line: 15, tests: [{ status: 'flaky' }] },
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'globalSetup failed\nstack' }],
    };
    expect(failuresIn(report)).toEqual([
      'tabs.e2e.ts:9 tab frame › keeps',
      'tabs.e2e.ts:15 tab frame › again',
      '(run) globalSetup failed',
    ]);
  });

  it('counts failures per test over the runs, the most frequent first', () => {
    // Two of the four lists are empty, hence 2 runs passed; b failed in two runs and a in one, so
    // b comes first although a was seen first.
    expect(summary([[], ['a', 'b'], ['b'], []])).toBe('2 of 4 runs passed.\n  2/4  b\n  1/4  a');
  });
});
