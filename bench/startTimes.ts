// From the splash's end to the home list's first tiles drawn, and from a tab tap to its screen drawn,
// read from the app's Performance API marks in real Chromium; the median of ten each.
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../app/e2e/support/buildApp';
import { chromiumPath } from '../app/e2e/support/chromiumPath';
import { MARKS } from '../app/src/state/marks';
import { startSandbox } from '../sandbox/src/startSandbox';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench } from './Bench';
import { percentile } from './stats';

const RUNS = 10;

async function between(page: Page, from: string, to: string): Promise<number> {
  await page.waitForFunction(
    ([a, b]) => performance.getEntriesByName(a).length > 0 && performance.getEntriesByName(b).length > 0,
    [from, to],
    { timeout: 15_000 },
  );
  // No named helpers inside: the page gets the function's source without the runner's helpers.
  return page.evaluate(
    ([a, b]) =>
      (performance.getEntriesByName(b).at(-1)?.startTime ?? Number.NaN) -
      (performance.getEntriesByName(a).at(-1)?.startTime ?? Number.NaN),
    [from, to],
  );
}

export const benchStartTimes: Bench = async () => {
  const sandbox = await startSandbox();
  const server = await startStaticServer(buildApp(sandbox.appEnv));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const homeMs: number[] = [];
  const tabMs: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      homeMs.push(await between(page, MARKS.splashEnd, MARKS.homeDrawn));
      const tab = ['Appointments', 'Departments', 'Settings'][i % 3];
      await page.locator('.tab-frame__bar').getByRole('button', { name: tab }).click();
      tabMs.push(await between(page, MARKS.tabTap, MARKS.tabDrawn));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await sandbox.stop();
  }
  const homeAfterSplashMs = percentile(homeMs, 50);
  const tabToScreenMs = percentile(tabMs, 50);
  return {
    results: { homeAfterSplashMs, tabToScreenMs },
    figures: [
      {
        name: 'splash end → home tiles drawn (median of 10)',
        value: homeAfterSplashMs,
        unit: 'ms',
        budget: 300,
      },
      { name: 'tab tap → tab screen drawn (median of 10)', value: tabToScreenMs, unit: 'ms' },
    ],
  };
};
