// A conversation of 2,000 messages in real Chromium against the sandbox: time from opening it to the
// newest 20 drawn, the time of each load-more step (20 more at the oldest end) up to 500, and the
// JS heap with 500 loaded. Beside them the bare conversation of bench/floors, on the same SDK and
// servers, from the same push and tap events to the same number of plain rows drawn.
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, terminate, writeBatch } from 'firebase/firestore';
import { buildApp } from '../app/e2e/support/buildApp';
import { chromiumPath } from '../sandbox/src/chromiumPath';
import { type Sandbox, startSandbox } from '../sandbox/src/startSandbox';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench } from './Bench';
import { buildFloorPages } from './bundle';
import type { ChatFloorSettings } from './floors/chat';
import { storeSignedIn } from './signedIn';
import { percentile } from './stats';

const MESSAGES = 2000;
const LOADED = 500;
const PATIENT = '1';
const DOCTOR = '57';
const CHANNEL = '157';

/** Where a page draws the conversation's rows and which element scrolls them. */
interface RowsAt {
  rows: string;
  list: string;
}

const APP_ROWS: RowsAt = {
  rows: '.ion-page:not(.ion-page-hidden) .chat-bubble',
  list: '.ion-page:not(.ion-page-hidden) .chat-list',
};
const FLOOR_ROWS: RowsAt = { rows: '.floor-list .floor-row', list: '.floor-list' };
/** How long the notification stays unopened after its push arrived. */
const PUSH_TO_TAP_MS = 2000;

async function seedConversation(sandbox: Sandbox): Promise<void> {
  const app = initializeApp({ projectId: sandbox.firestore.projectId }, 'bench-chat-seed');
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, sandbox.firestore.host, sandbox.firestore.port);
  const newest = Date.now() - 60_000;
  // A batch holds at most 500 writes.
  for (let start = 0; start < MESSAGES; start += 500) {
    const batch = writeBatch(firestore);
    for (let i = start; i < Math.min(MESSAGES, start + 500); i++) {
      const time = new Date(newest - (MESSAGES - 1 - i) * 30_000)
        .toISOString()
        .slice(0, 23)
        .replace('T', ' ');
      batch.set(doc(firestore, 'Chats', CHANNEL, 'All Chat', `m${String(i).padStart(5, '0')}`), {
        msg: `message ${i}: ${'lorem ipsum '.repeat(1 + (i % 5))}`,
        time,
        uid: i % 2 === 0 ? PATIENT : DOCTOR,
        type: 0,
      });
    }
    await batch.commit();
  }
  await terminate(firestore);
  await deleteApp(app);
  sandbox.rtdb.write(DOCTOR, { name: 'Dr Bench', profile: 'doctor/57.png', presence: true });
  sandbox.rtdb.write(`${PATIENT}/name`, 'Demo Patient');
}

/** Milliseconds from `act` until at least `count` bubbles are drawn, measured in the page. */
async function timeUntilRows(page: Page, at: RowsAt, act: 'open' | 'oldest', count: number): Promise<number> {
  return page.evaluate(
    async ({ act, count, at: { rows, list: listAt } }) => {
      const start = performance.now();
      if (act === 'open') {
        // The tap on a notification, as the service worker reports it: conversations open only so.
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { type: 'tavorin-notification-tap', payload: 'Dr Bench,57' } }),
        );
      } else {
        const list = document.querySelector(listAt);
        list?.scrollTo({ top: -list.scrollHeight });
      }
      // A plain loop: tsx would wrap a named helper in a function the page does not have.
      while (document.querySelectorAll(rows).length < count) {
        if (performance.now() - start > 20_000) throw new Error(`${count} rows never drawn`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return performance.now() - start;
    },
    { act, count, at },
  );
}

/** A chat push as the service worker hands it to the page in front; its notification is not shown. */
async function pushArrives(page: Page): Promise<void> {
  await page.evaluate(() => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', {
        data: {
          type: 'tavorin-foreground-push',
          push: { data: { uid: '57', title: 'Dr Bench', body: 'hello', channel: '157' } },
        },
      }),
    );
  });
  await page.waitForTimeout(PUSH_TO_TAP_MS);
}

/** The push, the tap, the newest 20 drawn, then load-more steps up to LOADED. */
async function openAndLoad(page: Page, at: RowsAt): Promise<{ firstRenderMs: number; stepMs: number[] }> {
  await pushArrives(page);
  const firstRenderMs = await timeUntilRows(page, at, 'open', 20);
  const stepMs: number[] = [];
  for (let shown = 40; shown <= LOADED; shown += 20)
    stepMs.push(await timeUntilRows(page, at, 'oldest', shown));
  return { firstRenderMs, stepMs };
}

async function floorRun(context: BrowserContext, url: string, settings: ChatFloorSettings) {
  const page = await context.newPage();
  await page.goto(`${url}/chat.html?settings=${encodeURIComponent(JSON.stringify(settings))}`);
  await page.locator('body[data-connected="true"]').waitFor({ timeout: 20_000 });
  const run = await openAndLoad(page, FLOOR_ROWS);
  await page.close();
  return run;
}

export const benchChat: Bench = async () => {
  const sandbox = await startSandbox();
  const server = await startStaticServer(await buildApp(sandbox.appEnv));
  const floorServer = await startStaticServer(buildFloorPages());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await seedConversation(sandbox);
    const floorSettings: ChatFloorSettings = {
      firebase: JSON.parse(sandbox.appEnv.VITE_FIREBASE_CONFIG),
      databaseUrl: sandbox.rtdb.url,
      firestoreHost: sandbox.firestore.host,
      firestorePort: sandbox.firestore.port,
      ownUid: PATIENT,
      peerUid: DOCTOR,
      channelId: CHANNEL,
    };
    const runFloor = async () =>
      floorRun(
        await browser.newContext({ viewport: { width: 412, height: 915 } }),
        floorServer.url,
        floorSettings,
      );
    // The emulator answers its first queries of a conversation several times slower (its JVM is still
    // cold); a floor run beforehand, not counted, lets the app and the floor meet the same warm one.
    await runFloor();
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    await storeSignedIn(context, PATIENT);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.locator('.tab-frame__bar').waitFor({ timeout: 20_000 });
    const { firstRenderMs, stepMs } = await openAndLoad(page, APP_ROWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const heapMb = heap.usedSize / (1024 * 1024);
    await context.close();
    const floor = await runFloor();
    const loadMoreMedianMs = percentile(stepMs, 50);
    const loadMoreMaxMs = Math.max(...stepMs);
    const floorLoadMoreMs = percentile(floor.stepMs, 50);
    const floorLoadMoreMaxMs = Math.max(...floor.stepMs);
    return {
      results: {
        chat: {
          firstRenderMs,
          loadMoreMedianMs,
          loadMoreMaxMs,
          loadMoreStepsMs: stepMs,
          heapMbAt500: heapMb,
          floorFirstRenderMs: floor.firstRenderMs,
          floorLoadMoreMs,
          floorLoadMoreMaxMs,
          floorLoadMoreStepsMs: floor.stepMs,
        },
      },
      figures: [
        {
          name: `chat of ${MESSAGES}: open → newest 20 drawn`,
          value: firstRenderMs,
          unit: 'ms',
          floor: floor.firstRenderMs,
          budget: 2 * floor.firstRenderMs,
        },
        {
          name: 'chat load-more step, median of 24 (to 500)',
          value: loadMoreMedianMs,
          unit: 'ms',
          floor: floorLoadMoreMs,
          budget: 1.5 * floorLoadMoreMs,
        },
        { name: 'chat load-more step, slowest', value: loadMoreMaxMs, unit: 'ms', floor: floorLoadMoreMaxMs },
        { name: `chat JS heap with ${LOADED} messages loaded`, value: heapMb, unit: 'MB', budget: 60 },
      ],
    };
  } finally {
    await browser.close();
    await Promise.all([server.close(), floorServer.close()]);
    await sandbox.stop();
  }
};
