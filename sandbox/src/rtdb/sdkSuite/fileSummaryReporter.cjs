// Mocha's spec output, then passed / failed / skipped counts per test file.
const path = require('node:path');
const Mocha = require('mocha');

const { EVENT_RUN_END, EVENT_TEST_FAIL, EVENT_TEST_PASS, EVENT_TEST_PENDING } = Mocha.Runner.constants;

class FileSummaryReporter extends Mocha.reporters.Spec {
  constructor(runner, options) {
    super(runner, options);
    // Paths from the copy's packages folder, e.g. database-compat/test/query.test.ts.
    const root = path.dirname(process.cwd());
    const counts = new Map();
    const count = (runnable, outcome) => {
      const file = runnable.file ? path.relative(root, runnable.file) : '(no file)';
      const entry = counts.get(file) ?? { passed: 0, failed: 0, skipped: 0 };
      entry[outcome] += 1;
      counts.set(file, entry);
    };
    runner.on(EVENT_TEST_PASS, (test) => count(test, 'passed'));
    // A failing hook is reported here too, and counts as a failure of its file.
    runner.on(EVENT_TEST_FAIL, (test) => count(test, 'failed'));
    runner.on(EVENT_TEST_PENDING, (test) => count(test, 'skipped'));
    runner.once(EVENT_RUN_END, () => {
      console.log('\nPer file (passed / failed / skipped):');
      for (const [file, { passed, failed, skipped }] of [...counts].sort()) {
        console.log(`  ${file}: ${passed} / ${failed} / ${skipped}`);
      }
    });
  }
}

module.exports = FileSummaryReporter;
