// What the service worker and the open app tell each other through postMessage.

import type { ReceivedPush } from '../ports/PushReceiver';

/** Worker to app: a push arrived while the app was in front. */
export const FOREGROUND_PUSH = 'tavorin-foreground-push';
/** Worker to app: the patient tapped one of the app's notifications. */
export const NOTIFICATION_TAP = 'tavorin-notification-tap';
/** App to worker: a push the app received while not in front, for the background handler. */
export const BACKGROUND_PUSH = 'tavorin-background-push';

export type WorkerMessage =
  | { type: typeof FOREGROUND_PUSH | typeof BACKGROUND_PUSH; push: ReceivedPush }
  | { type: typeof NOTIFICATION_TAP; payload: string | undefined };

function field(value: object, key: string): unknown {
  return Object.getOwnPropertyDescriptor(value, key)?.value;
}

/** Reads a received push in the push service's web format: `data`, and `notification.title` if any. */
export function readWebPush(value: unknown): ReceivedPush | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const notification = field(value, 'notification');
  const title =
    typeof notification === 'object' && notification !== null ? field(notification, 'title') : undefined;
  return {
    data: field(value, 'data'),
    ...(typeof title === 'string' ? { notificationTitle: title } : {}),
  };
}

/** Checks a message's shape; anything else posted to the app or worker is not ours. */
export function readWorkerMessage(value: unknown): WorkerMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const type = field(value, 'type');
  if (type === FOREGROUND_PUSH || type === BACKGROUND_PUSH) {
    const push = readWebPush(field(value, 'push'));
    return push ? { type, push } : undefined;
  }
  if (type === NOTIFICATION_TAP) {
    const payload = field(value, 'payload');
    if (payload !== undefined && typeof payload !== 'string') return undefined;
    return { type, payload };
  }
  return undefined;
}
