/*
 * Adds up test durations per file as tests end, then prints a row for each file, the busiest
 * first. Time in tests can exceed the span when workers run in parallel: two 3 s tests side by
 * side give 6 s in tests and a 3 s span.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

interface FileTime {
  tests: number;
  busyMs: number;
  firstStart: number;
  lastEnd: number;
}

/** Prints, after the run, how long each e2e file took: the sum of its tests and its span on the clock. */
export default class FileDurations implements Reporter {
  private readonly files = new Map<string, FileTime>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const file = test.location.file.replace(/^.*\/e2e\//, '');
    const start = result.startTime.getTime();
    const time = this.files.get(file) ?? { tests: 0, busyMs: 0, firstStart: start, lastEnd: start };
    // A retried test ends once per attempt, so this counts attempts.
    time.tests += 1;
    time.busyMs += result.duration;
    time.firstStart = Math.min(time.firstStart, start);
    time.lastEnd = Math.max(time.lastEnd, start + result.duration);
    this.files.set(file, time);
  }

  onEnd(_result: FullResult): void {
    const rows = [...this.files].sort(([, a], [, b]) => b.busyMs - a.busyMs);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(8);
    console.log('\ne2e files: tests, time in tests (all workers), from first start to last end');
    for (const [file, t] of rows)
      console.log(
        `${file.padEnd(34)} ${String(t.tests).padStart(4)} ${seconds(t.busyMs)} ${seconds(t.lastEnd - t.firstStart)}`,
      );
  }

  printsToStdio(): boolean {
    // With false, Playwright adds a terminal reporter of its own.
    return false;
  }
}
