// The browser as a push device of the sandbox relay: its token, pushes delivered to its service
// worker through the DevTools protocol, its shown notifications, taps, and foreground or background.

import { type BrowserContext, type CDPSession, expect, type Page } from '@playwright/test';
import type { Sandbox } from '../../../sandbox/src/startSandbox';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

const TOKEN_KEY = 'tavorin-sandbox-device-token';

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

/** The notifications the worker's registration of `page` shows now. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });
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
