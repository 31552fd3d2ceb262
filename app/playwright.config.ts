import { cpus } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../sandbox/src/chromiumPath';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  // A test that fails once is a fault to find, on CI too.
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  // The JSON report is what `npm run test:repeat` counts failures from.
  reporter: [
    ['list'],
    ['./e2e/support/fileDurations.ts'],
    ['json', { outputFile: '../test-results/e2e.json' }],
  ],
  outputDir: '../test-results/e2e',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // The service worker's update reloads make start-up counts racy; push tests allow it explicitly.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'default', testIgnore: 'secured/**' },
    // Every client carries a Firebase identity: its own app build and sandboxes (app/e2e/secured).
    { name: 'secured', testMatch: 'secured/**/*.e2e.ts' },
  ],
});
