import type { PushReceiver, ReceivedPush } from '../ports/PushReceiver';
import { FOREGROUND_PUSH, readWorkerMessage } from './workerMessages';

/**
 * Pushes that the app's service worker hands to the window in front. In a browser every notification
 * is the app's own, so no system notification ever opens the app.
 */
export class ServiceWorkerPushReceiver implements PushReceiver {
  onForegroundPush(listener: (push: ReceivedPush) => void): () => void {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent) => {
      const message = readWorkerMessage(event.data);
      if (message?.type === FOREGROUND_PUSH) listener(message.push);
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }

  onNotificationOpened(): () => void {
    return () => {};
  }
}
