// Lighthouse (default mobile emulation) on the production build served locally, beside the empty
// Ionic page; the median of five runs of each.
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../sandbox/src/chromiumPath';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench, Figure } from './Bench';
import { buildEmptyIonic, buildProduction } from './bundle';
import { percentile } from './stats';
import { tbtBudgetMs } from './tbtBudget';

const RUNS = 5;

/**
 * Holds either one run's readings or the medians over several runs. The score is on a 0 to 100
 * scale, the Ms fields are milliseconds, and cls has no unit.
 */
export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's reading of this machine's CPU speed during the run: the figures depend on it. */
  benchmarkIndex: number;
}

const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Each call launches its own Chrome and Lighthouse attaches to it through its debugging port, so
 * no browser process is carried from one run to the next.
 */
async function runOnce(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: FLAGS,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    // An audit that is absent or has no numeric value reads as NaN, since a 0 would pass for a
    // perfect time.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Lighthouse scores a category from 0 to 1, so 0.97 becomes 97 here; a missing score counts as
    // 0.
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * One server serves all the runs of a build and is closed even when a run throws. A single failed
 * run rejects the whole call, so no median is taken over fewer runs.
 */
async function medianOf(dir: string): Promise<LighthouseFigures> {
  const server = await startStaticServer(dir);
  try {
    const runs: LighthouseFigures[] = [];
    // The runs go one after another, because browsers running side by side would compete for the
    // CPU and lengthen each other's timings.
    for (let i = 0; i < RUNS; i += 1) runs.push(await runOnce(`${server.url}/`));
    // Each field gets its own median, so the result may match no single run: its FCP can come from
    // the second run and its LCP from the fourth.
    const median = (pick: (f: LighthouseFigures) => number) => percentile(runs.map(pick), 50);
    return {
      score: median((f) => f.score),
      fcpMs: median((f) => f.fcpMs),
      lcpMs: median((f) => f.lcpMs),
      tbtMs: median((f) => f.tbtMs),
      cls: median((f) => f.cls),
      benchmarkIndex: median((f) => f.benchmarkIndex),
    };
  } finally {
    await server.close();
  }
}

/** This machine's CPU runs slower for a while after sustained load, such as the builds just made. */
const REST_AFTER_BUILDS_MS = 30_000;

/**
 * Both builds are made before the rest, so that neither page is measured right after a build.
 */
export const benchLighthouse: Bench = async () => {
  const app = buildProduction();
  const empty = buildEmptyIonic();
  await sleep(REST_AFTER_BUILDS_MS);
  const start = await medianOf(app);
  const floor = await medianOf(empty);
  const figures: Figure[] = [
    {
      name: 'Lighthouse performance (first load)',
      value: start.score,
      unit: 'pts',
      floor: floor.score,
      budget: 100,
      lowerIsBetter: false,
    },
    { name: 'Lighthouse FCP', value: start.fcpMs, unit: 'ms', floor: floor.fcpMs },
    { name: 'Lighthouse LCP', value: start.lcpMs, unit: 'ms', floor: floor.lcpMs },
    {
      name: 'Lighthouse TBT (max of 1.5× empty Ionic, 50 ms)',
      value: start.tbtMs,
      unit: 'ms',
      floor: floor.tbtMs,
      budget: tbtBudgetMs(floor.tbtMs),
    },
    { name: 'Lighthouse CLS', value: start.cls, unit: '', floor: floor.cls },
    {
      name: 'Lighthouse CPU benchmark index',
      value: start.benchmarkIndex,
      unit: '',
      floor: floor.benchmarkIndex,
      lowerIsBetter: false,
    },
  ];
  return { results: { lighthouse: { start, emptyIonic: floor, runs: RUNS } }, figures };
};
