/*
 * Configures the end-to-end run: it collects the `*.e2e.ts` files under `e2e`, runs them in
 * parallel on an emulated phone in Chromium, and keeps traces of failures.
 */
import { cpus } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../sandbox/src/chromiumPath';

/**
 * Workers are half the cores, held between 2 and 6: 1 core gives 2, 8 give 4, 16 give 6.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '../test-results/e2e.json' }]] : 'list',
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
});
