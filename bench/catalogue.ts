// Home with 1,000 doctors (100 pages of 10), scrolled to the end page by page in real Chromium: the
// time from the scroll that triggers a page to its tiles drawn, the frame time of a scroll step, and
// the page's JS heap (against the heap with the first page) and DOM size at the end. Beside them the
// bare Home of bench/floors: each page fetched from the sandbox and appended as ten plain nodes.
import { chromium, devices, type Page } from '@playwright/test';
import { buildApp } from '../app/e2e/support/buildApp';
import { chromiumPath } from '../sandbox/src/chromiumPath';
import { startSandbox } from '../sandbox/src/startSandbox';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench } from './Bench';
import { buildFloorPages } from './bundle';
import { percentile } from './stats';

const PAGES = 100;
const HOME = '.tab-frame__slot[data-tab="Home"]';

/** Where a page keeps its scrolling element (an ion-content or a plain one) and its tiles. */
interface HomeList {
  scroller: string;
  tiles: string;
}

const APP_HOME: HomeList = { scroller: `${HOME} ion-content`, tiles: `${HOME} .home-screen__tiles` };
const FLOOR_HOME: HomeList = { scroller: '.floor-scroller', tiles: '.floor-tiles' };

/** Scrolls Home to its very end and waits until `expected` entries are drawn; milliseconds in the page. */
function nextPage(page: Page, list: HomeList, expected: number): Promise<number> {
  return page.evaluate(
    async ([{ scroller: scrollerAt, tiles: tilesAt }, count]) => {
      const content = document.querySelector(scrollerAt);
      const tiles = document.querySelector(tilesAt);
      if (!(content instanceof HTMLElement) || !tiles) throw new Error('Home is not on screen');
      const scroller =
        'getScrollElement' in content ? await (content as HTMLIonContentElement).getScrollElement() : content;
      const start = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      // Inline loops only: the bench's compiler would name helper functions with a helper the page lacks.
      while (Number(tiles.getAttribute('data-entries')) < count) {
        if (performance.now() > start + 15_000) throw new Error(`page of ${count} entries never arrived`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The frame after the change is the one that shows it.
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    },
    [list, expected] as const,
  );
}

/** Frame intervals while the list is scrolled back up in steps of 120 pixels. */
function scrollFrames(page: Page, list: HomeList, steps: number): Promise<number[]> {
  return page.evaluate(
    async ([{ scroller: scrollerAt }, n]) => {
      const content = document.querySelector(scrollerAt);
      if (!(content instanceof HTMLElement)) throw new Error('Home is not on screen');
      const scroller =
        'getScrollElement' in content ? await (content as HTMLIonContentElement).getScrollElement() : content;
      const frames: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < n; i++) {
        scroller.scrollTop -= 120;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        frames.push(now - last);
        last = now;
      }
      return frames;
    },
    [list, steps] as const,
  );
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The bare Home scrolled through every page: the floors of the page and frame times. */
async function floorRun(page: Page, url: string) {
  await page.goto(url);
  await page.locator('.floor-tile').first().waitFor({ timeout: 20_000 });
  const earlyFrames = await scrollFrames(page, FLOOR_HOME, 5);
  const perPage: number[] = [];
  for (let p = 2; p <= PAGES; p++) perPage.push(await nextPage(page, FLOOR_HOME, p * 10));
  const lateFrames = await scrollFrames(page, FLOOR_HOME, 60);
  return { earlyFrames, perPage, lateFrames };
}

export const benchCatalogue: Bench = async () => {
  // Home signed out touches neither cloud store, so no Firestore emulator is started for it.
  const sandbox = await startSandbox({ firestore: { host: '127.0.0.1', port: 9, projectId: 'demo-bench' } });
  const reset = await fetch(`${sandbox.clinic.url}/control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seed: 'doctors1000' }),
  });
  if (!reset.ok) throw new Error(`seeding 1,000 doctors failed: HTTP ${reset.status}`);
  const server = await startStaticServer(await buildApp(sandbox.appEnv));
  const floorServer = await startStaticServer(buildFloorPages());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.locator(`${HOME} .doctor-tile`).first().waitFor({ timeout: 20_000 });
    const earlyFrames = await scrollFrames(page, APP_HOME, 5);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAtStart = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
    const perPage: number[] = [];
    for (let p = 2; p <= PAGES; p++) perPage.push(await nextPage(page, APP_HOME, p * 10));
    const lateFrames = await scrollFrames(page, APP_HOME, 60);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const drawnTiles = await page.locator(`${HOME} .doctor-tile`).count();
    const heapMiB = heap.usedSize / 2 ** 20;
    await context.close();
    const bare = await floorRun(
      await (await browser.newContext(phone)).newPage(),
      `${floorServer.url}/?server=${encodeURIComponent(sandbox.clinic.serverAddress)}`,
    );
    const floorFirstTen = mean(bare.perPage.slice(0, 10));
    const floorLastTen = mean(bare.perPage.slice(-10));
    const floorP95 = percentile(bare.perPage, 95);
    const floorFrameP95 = percentile(bare.lateFrames, 95);
    const firstTen = mean(perPage.slice(0, 10));
    const lastTen = mean(perPage.slice(-10));
    const p95 = percentile(perPage, 95);
    const frameP95 = percentile(lateFrames, 95);
    return {
      results: {
        catalogue: {
          pageMs: perPage,
          firstTenPagesMeanMs: firstTen,
          lastTenPagesMeanMs: lastTen,
          pageP95Ms: p95,
          earlyScrollFramesMs: earlyFrames,
          lateScrollFrameP95Ms: frameP95,
          floorPageMs: bare.perPage,
          floorFirstTenPagesMeanMs: floorFirstTen,
          floorLastTenPagesMeanMs: floorLastTen,
          floorPageP95Ms: floorP95,
          floorEarlyScrollFramesMs: bare.earlyFrames,
          floorLateScrollFrameP95Ms: floorFrameP95,
          heapAtStartMiB: heapAtStart,
          heapMiB,
          domNodes,
          drawnTiles,
        },
      },
      figures: [
        {
          name: 'Home: scroll → page drawn, pages 2–11 (mean)',
          value: firstTen,
          unit: 'ms',
          floor: floorFirstTen,
          lowerIsBetter: true,
        },
        {
          name: 'Home: scroll → page drawn, pages 91–100 (mean)',
          value: lastTen,
          unit: 'ms',
          floor: floorLastTen,
          budget: 150,
          lowerIsBetter: true,
        },
        {
          name: 'Home: scroll → page drawn (p95 of 99)',
          value: p95,
          unit: 'ms',
          floor: floorP95,
          lowerIsBetter: true,
        },
        {
          name: 'Home: scroll frame at 1,000 tiles (p95)',
          value: frameP95,
          unit: 'ms',
          floor: floorFrameP95,
          budget: 34,
          lowerIsBetter: true,
        },
        {
          name: 'Home: JS heap after 1,000 doctors (floor: with the first 10)',
          value: heapMiB,
          unit: 'MiB',
          floor: heapAtStart,
          budget: 1.5 * heapAtStart,
          lowerIsBetter: true,
        },
        {
          name: 'Home: DOM elements after 1,000 doctors',
          value: domNodes,
          unit: 'nodes',
          lowerIsBetter: true,
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.all([server.close(), floorServer.close()]);
    await sandbox.stop();
  }
};
