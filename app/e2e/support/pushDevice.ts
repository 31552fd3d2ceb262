// The browser as a push device of the sandbox relay: its token, pushes delivered to its service
// worker through the DevTools protocol, its shown notifications, taps, and foreground or background.

import { type BrowserContext, type CDPSession, expect, type Page, type Worker } from '@playwright/test';
import type { Sandbox } from '../../../sandbox/src/startSandbox';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

const TOKEN_KEY = 'tavorin-sandbox-device-token';

// Chromium drops a notification whose show overlaps a read of the shown list: the read prunes what
// the screen has not displayed yet. The app's shows and the tests' reads take turns under this lock,
// which the page and its service worker share.
const SHOWN_LIST_LOCK = 'e2e-shown-notifications';

/** Runs in the page or the worker: every show waits for the lock (once, however often it runs). */
function showUnderLock(lock: string): void {
  const prototype = ServiceWorkerRegistration.prototype as ServiceWorkerRegistration & {
    showsUnderLock?: true;
  };
  if (prototype.showsUnderLock) return;
  prototype.showsUnderLock = true;
  const show = prototype.showNotification;
  prototype.showNotification = async function (title, options) {
    await navigator.locks.request(lock, () => show.call(this, title, options));
  };
}

/**
 * Lets the reads of `shownNotifications` take turns with the shows of the page, its next documents
 * and the service worker that controls it.
 */
export async function takeTurnsWithShows(page: Page): Promise<void> {
  await page.addInitScript(showUnderLock, SHOWN_LIST_LOCK);
  await page.evaluate(showUnderLock, SHOWN_LIST_LOCK);
  const origin = new URL(page.url()).origin;
  const ofApp = (worker: Worker) => worker.url().startsWith(origin);
  const context = page.context();
  const worker =
    context.serviceWorkers().find(ofApp) ??
    (await context.waitForEvent('serviceworker', { predicate: ofApp }));
  await worker.evaluate(showUnderLock, SHOWN_LIST_LOCK);
}

/** The registration of the worker that controls this page (the browser may report others too). */
async function registrationIdOf(session: CDPSession): Promise<string> {
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const ours = versions.find((v) => v.controlledClients?.includes(targetInfo.targetId));
      if (ours) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

export class PushDevice {
  private constructor(
    readonly token: string,
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly release: () => void,
  ) {}

  /**
   * Waits for the app's worker and its device token, lets the patient's `TokenList` name this device,
   * and has the relay's background pushes for it delivered to the worker.
   */
  static async attach(page: Page, sandbox: Sandbox, patientUid: string): Promise<PushDevice> {
    const origin = new URL(page.url()).origin;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, TOKEN_KEY);
    const token = await page.evaluate((key) => localStorage.getItem(key) ?? '', TOKEN_KEY);
    await takeTurnsWithShows(page);
    sandbox.rtdb.write(`${patientUid}/TokenList`, { device: token });
    const session = await page.context().newCDPSession(page);
    const registrationId = await registrationIdOf(session);
    const release = sandbox.clinic.pushes.devices.onServiceWorker(token, async (push) => {
      await session.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify(push),
      });
    });
    return new PushDevice(token, page, session, release);
  }

  /** The notifications the worker's registration shows now. */
  notifications(): Promise<ShownNotification[]> {
    return shownNotifications(this.page);
  }

  /** Another origin's page in front: the app is no longer focused, for the page and the worker. */
  async toBackground(context: BrowserContext, otherUrl: string): Promise<Page> {
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    return putInBackground(this.page, context, otherUrl);
  }

  stop(): void {
    this.release();
  }
}

/**
 * Another origin's page in front of `page`, whose focus emulation is off: the app is no longer
 * focused, for the page and the worker.
 */
export async function putInBackground(page: Page, context: BrowserContext, otherUrl: string): Promise<Page> {
  const other = await context.newPage();
  await other.goto(otherUrl);
  await other.bringToFront();
  await page.waitForFunction(() => !document.hasFocus());
  // The worker hears of the lost focus on its own schedule; pushes are routed by what it sees.
  const worker = page.context().serviceWorkers()[0];
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        return windows.some((w) => w instanceof WindowClient && w.focused);
      }),
    )
    .toBe(false);
  return other;
}

/** The notifications the worker's registration of `page` shows now; see `takeTurnsWithShows`. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async (lock) => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await navigator.locks.request(lock, () => registration.getNotifications());
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  }, SHOWN_LIST_LOCK);
}

/** Plays the patient's tap on the shown notification with `tag`, inside the app's worker. */
export async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`no notification with the tag ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/**
 * Counts the pushes the worker of `page` has finished handling (each push event's waitUntil
 * settled), so a test can wait for a push to have been handled before asserting what it showed.
 */
export async function countHandledPushes(page: Page): Promise<() => number> {
  const session = await page.context().newCDPSession(page);
  let handled = 0;
  session.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent }) => {
    if (backgroundServiceEvent.eventName === 'Push event completed') handled += 1;
  });
  await session.send('BackgroundService.startObserving', { service: 'pushMessaging' });
  await session.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
  return () => handled;
}
