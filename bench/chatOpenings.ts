// A hundred conversation openings from Messages (open one, back, open the next), in real Chromium:
// the JS heap after a forced garbage collection once 20 are done and once 100 are, with the DOM's node
// and listener counts beside it. What an opening keeps after it closed shows as growth between the two.
import { chromium, devices, type Page } from '@playwright/test';
import { buildApp } from '../app/e2e/support/buildApp';
import { chromiumPath } from '../sandbox/src/chromiumPath';
import { startSandbox } from '../sandbox/src/startSandbox';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench } from './Bench';
import { storeSignedIn } from './signedIn';
import { CHAT_DOCTORS, seedConversations } from './taps';

/**
 * What loads or is cached once falls into these first openings, so growth measured later comes
 * from the 80 that follow.
 */
const EARLY = 20;
const OPENINGS = 100;
const PATIENT = '1';

/**
 * While a page slides, two can be unhidden at once; the last in DOM order is taken. The locator is
 * looked up anew at each use.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Starts and must end on Messages, since the next call clicks a row there. The doctors are taken
 * in turn, wrapping round at the end of the list.
 */
async function openAndLeave(page: Page, nth: number): Promise<void> {
  const doctor = CHAT_DOCTORS[nth % CHAT_DOCTORS.length];
  await visiblePage(page).locator('.messages-row', { hasText: doctor.name }).click();
  // Right after the click this can still match Messages; the waits below retry until the
  // conversation is the last page.
  const chat = visiblePage(page);
  await chat.locator('.chat-bubble', { hasText: `Hello from ${doctor.name}` }).waitFor();
  await chat.getByRole('textbox', { name: 'Message' }).waitFor();
  await chat.getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).locator('.messages-row').first().waitFor();
  // The page that left is hidden once its slide has ended.
  await page.locator('.ion-page:not(.ion-page-hidden) .chat-list').waitFor({ state: 'detached' });
}

export const benchChatOpenings: Bench = async () => {
  const sandbox = await startSandbox();
  const server = await startStaticServer(await buildApp(sandbox.appEnv));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const peers = await seedConversations(sandbox);
  try {
    // newContext has no defaultBrowserType option, so it is taken out of the device description.
    const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext(phone);
    await storeSignedIn(context, PATIENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'Messages', exact: true }).click();
    await visiblePage(page).locator('.messages-row').first().waitFor({ timeout: 20_000 });
    // Collecting first leaves only what is still reachable in the heap figure. MB here is
    // 1,000,000 bytes. The DOM counters also include detached nodes that something still holds.
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      return { heapMB: heap.usedSize / 1e6, nodes: counters.nodes, listeners: counters.jsEventListeners };
    };
    for (let i = 0; i < EARLY; i++) await openAndLeave(page, i);
    const early = await measure();
    for (let i = EARLY; i < OPENINGS; i++) await openAndLeave(page, i);
    const late = await measure();
    // Counts hidden pages too, which openAndLeave does not wait for.
    console.log('chat pages in the DOM', await page.locator('.chat-list').count());
    await context.close();
    // The early measurement serves as the floor. The heap may grow by 1 MB over 80 openings, about
    // 12.5 kB each: 30 MB early allows 31 MB late.
    return {
      results: { chatOpenings: { early, late, earlyOpenings: EARLY, openings: OPENINGS } },
      figures: [
        {
          name: `JS heap after ${OPENINGS} conversation openings (vs after ${EARLY})`,
          value: late.heapMB,
          unit: 'MB',
          floor: early.heapMB,
          budget: early.heapMB + 1,
        },
        {
          name: `DOM nodes after ${OPENINGS} conversation openings (vs after ${EARLY})`,
          value: late.nodes,
          unit: 'nodes',
          floor: early.nodes,
        },
        {
          name: `JS event listeners after ${OPENINGS} conversation openings (vs after ${EARLY})`,
          value: late.listeners,
          unit: '',
          floor: early.listeners,
        },
      ],
    };
  } finally {
    // Peers and browser close before the servers they use stop.
    await Promise.all(peers.map((peer) => peer.close()));
    await browser.close();
    await server.close();
    await sandbox.stop();
  }
};
