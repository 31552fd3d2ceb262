// The service worker's push and tap handling, against the few worker facilities it needs.

import type { ReceivedPush } from '../platform/ports/PushReceiver';
import { leaveTap, type TapStorage } from '../platform/web/tapBox';
import { webNotification } from '../platform/web/webNotification';
import { FOREGROUND_PUSH, NOTIFICATION_TAP, type WorkerMessage } from '../platform/web/workerMessages';
import { myBackgroundMessageHandler } from './myBackgroundMessageHandler';

export interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: WorkerMessage): void;
  focus(): Promise<unknown>;
}

export interface WorkerFacilities {
  /** The app's open windows. */
  windows(): Promise<readonly AppWindow[]>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  openWindow(url: string): Promise<unknown>;
  caches: TapStorage;
  /** The patient signed in on this device, as the app left it for the worker. */
  signedInUid(): Promise<string | undefined>;
}

/** A push goes to the app when a window of it is in front; otherwise the background handler shows it. */
export async function routePush(worker: WorkerFacilities, push: ReceivedPush): Promise<void> {
  const front = (await worker.windows()).find((w) => w.focused && w.visibilityState === 'visible');
  if (front) {
    front.postMessage({ type: FOREGROUND_PUSH, push });
    return;
  }
  await myBackgroundMessageHandler(
    push,
    async (notification) => {
      const { title, options } = webNotification(notification);
      await worker.showNotification(title, options);
    },
    () => worker.signedInUid(),
  );
}

/**
 * A tap goes to an open window, brought to front; with none open, the payload waits in the tap box
 * and the app is opened, taking it at its start.
 */
export async function routeTap(worker: WorkerFacilities, payload: string | undefined): Promise<void> {
  const [window] = await worker.windows();
  if (window) {
    window.postMessage({ type: NOTIFICATION_TAP, payload });
    // The platform may refuse to raise the window; the tap has reached the app either way.
    await window.focus().catch(() => {});
    return;
  }
  if (payload !== undefined) await leaveTap(worker.caches, payload);
  await worker.openWindow('./').catch(() => {});
}
