// The push handling the home screen owns while it lives: the waiting payload, pushes arriving in
// front, and system notifications that opened the app.

import type { Navigator } from '../navigation/Navigator';
import type { PushReceiver, ReceivedPush } from '../platform/ports/PushReceiver';
import type { LocalStore } from '../store/LocalStore';
import { type MyNotificationHelper, openConversation } from './MyNotificationHelper';

export interface PushHandlingServices {
  pushReceiver: PushReceiver;
  obtainStore(): Promise<LocalStore>;
  /** Gets the conversation ready while its push waits for a tap. */
  preloadConversation(): void;
}

function senderOf(push: ReceivedPush): string | undefined {
  const { data } = push;
  if (typeof data !== 'object' || data === null) return undefined;
  const uid: unknown = Object.getOwnPropertyDescriptor(data, 'uid')?.value;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

/**
 * Opens a waiting payload, then listens to pushes and opened notifications until the returned stop
 * is called. In front, a push shows a notification only when its sender's flag is true.
 */
export function installHomePushHandlers(
  services: PushHandlingServices,
  navigator: Navigator,
  helper: MyNotificationHelper,
): () => void {
  let stopped = false;
  // Taps open conversations from home from now on; one that does makes the waiting payload (its
  // own payload) already opened.
  let openedByTap = false;
  const detachHome = helper.attachHome({
    ...navigator,
    push: (path) => {
      openedByTap = true;
      navigator.push(path);
    },
  });

  const onForeground = async (push: ReceivedPush) => {
    const sender = senderOf(push);
    if (sender === undefined) return;
    // Its tap often follows, whether a notification shows or not: the conversation gets ready meanwhile.
    services.preloadConversation();
    const store = await services.obtainStore();
    if (stopped || store.getBool(sender) !== true) return;
    await helper.showMessagingNotification(push.data, navigator);
  };

  const stopForeground = services.pushReceiver.onForegroundPush((push) => {
    onForeground(push).catch(() => console.debug('notifications: a push could not be shown'));
  });
  // The title is the sender's own text: the conversation takes the name from the sender's node.
  const stopOpened = services.pushReceiver.onNotificationOpened((push) => {
    const sender = senderOf(push);
    if (sender !== undefined) openConversation(navigator, `,${sender}`);
  });

  const openWaitingPayload = async () => {
    // A tap that launched the app reaches the store during initialisation; its outcome does not matter.
    await helper.initialize().catch(() => {});
    const store = await services.obtainStore();
    if (stopped || openedByTap) return;
    const payload = store.getString('payload');
    if (payload !== undefined) openConversation(navigator, payload);
  };
  openWaitingPayload().catch(() => console.debug('notifications: the waiting payload was not opened'));

  return () => {
    stopped = true;
    stopForeground();
    stopOpened();
    detachHome();
  };
}
