import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushReceiver, ReceivedPush } from '../ports/PushReceiver';

function receivedOf(notification: Notification): ReceivedPush {
  return {
    data: notification.data,
    ...(notification.title !== undefined ? { notificationTitle: notification.title } : {}),
  };
}

// The plugin adds listeners asynchronously; a stop that comes first removes the listener once it is there.
function listening(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/** Pushes on a device, through the Firebase Cloud Messaging plugin. */
export class CapacitorPushReceiver implements PushReceiver {
  onForegroundPush(listener: (push: ReceivedPush) => void): () => void {
    return listening(
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        listener(receivedOf(notification)),
      ),
    );
  }

  onNotificationOpened(listener: (push: ReceivedPush) => void): () => void {
    return listening(
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener(receivedOf(notification)),
      ),
    );
  }
}
