// From the splash's end to the home list's first tiles drawn, and from a tab tap to its screen drawn,
// read from the app's Performance API marks in real Chromium; the median of ten each, also with the
// CPU slowed down four times. Beside each, the bare page of bench/floors: the first page fetched and
// ten plain tiles drawn, a plain node drawn on a tap, with the same marks.
import { type Browser, chromium, type Page } from '@playwright/test';
import { buildApp } from '../app/e2e/support/buildApp';
import { MARKS } from '../app/src/state/marks';
import { chromiumPath } from '../sandbox/src/chromiumPath';
import { startSandbox } from '../sandbox/src/startSandbox';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench } from './Bench';
import { buildFloorPages } from './bundle';
import { percentile } from './stats';

const RUNS = 10;
const SLOW_RUNS = 5;
const SLOWDOWN = 4;

interface Load {
  url: string;
  tabButton: (page: Page, tab: string) => ReturnType<Page['locator']>;
}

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

/** One first load: splash end → home drawn and, given a tab, tab tap → tab drawn. */
async function firstLoad(browser: Browser, load: Load, slowdown: number, tab?: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.goto(load.url);
    const homeMs = await between(page, MARKS.splashEnd, MARKS.homeDrawn);
    if (tab === undefined) return { homeMs };
    await load.tabButton(page, tab).click();
    return { homeMs, tabMs: await between(page, MARKS.tabTap, MARKS.tabDrawn) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => percentile(xs, 50);

export const benchStartTimes: Bench = async () => {
  const sandbox = await startSandbox();
  const server = await startStaticServer(await buildApp(sandbox.appEnv));
  const floorServer = await startStaticServer(buildFloorPages());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const app: Load = {
    url: `${server.url}/`,
    tabButton: (page, tab) => page.locator('.tab-frame__bar').getByRole('button', { name: tab }),
  };
  const floor: Load = {
    url: `${floorServer.url}/?server=${encodeURIComponent(sandbox.clinic.serverAddress)}`,
    tabButton: (page) => page.locator('.floor-tabs button'),
  };
  const homeMs: number[] = [];
  const tabMs: number[] = [];
  const floorHomeMs: number[] = [];
  const floorTabMs: number[] = [];
  const slowHomeMs: number[] = [];
  const floorSlowHomeMs: number[] = [];
  try {
    // App and floor take turns, so both see the same load on the machine.
    for (let i = 0; i < RUNS; i += 1) {
      const tab = ['Appointments', 'Departments', 'Settings'][i % 3];
      const run = await firstLoad(browser, app, 1, tab);
      homeMs.push(run.homeMs);
      tabMs.push(run.tabMs ?? Number.NaN);
      const bare = await firstLoad(browser, floor, 1, tab);
      floorHomeMs.push(bare.homeMs);
      floorTabMs.push(bare.tabMs ?? Number.NaN);
    }
    for (let i = 0; i < SLOW_RUNS; i += 1) {
      slowHomeMs.push((await firstLoad(browser, app, SLOWDOWN)).homeMs);
      floorSlowHomeMs.push((await firstLoad(browser, floor, SLOWDOWN)).homeMs);
    }
  } finally {
    await browser.close();
    await Promise.all([server.close(), floorServer.close()]);
    await sandbox.stop();
  }
  const results = {
    homeAfterSplashMs: median(homeMs),
    floorHomeAfterSplashMs: median(floorHomeMs),
    tabToScreenMs: median(tabMs),
    floorTabToScreenMs: median(floorTabMs),
    homeAfterSplashSlowCpuMs: median(slowHomeMs),
    floorHomeAfterSplashSlowCpuMs: median(floorSlowHomeMs),
  };
  return {
    results,
    figures: [
      {
        name: `splash end → home tiles drawn (median of ${RUNS})`,
        value: results.homeAfterSplashMs,
        unit: 'ms',
        floor: results.floorHomeAfterSplashMs,
        budget: 300,
      },
      {
        name: `splash end → home tiles drawn, CPU ${SLOWDOWN}× slower (median of ${SLOW_RUNS})`,
        value: results.homeAfterSplashSlowCpuMs,
        unit: 'ms',
        floor: results.floorHomeAfterSplashSlowCpuMs,
        budget: 1.5 * results.floorHomeAfterSplashSlowCpuMs,
      },
      {
        name: `tab tap → tab screen drawn (median of ${RUNS})`,
        value: results.tabToScreenMs,
        unit: 'ms',
        floor: results.floorTabToScreenMs,
      },
    ],
  };
};
