import type { MessagingNotification } from '../platform/ports/LocalNotifications';
import type { ReceivedPush } from '../platform/ports/PushReceiver';
import { readChatPush } from './chatPush';
import { messagingNotification } from './messagingNotification';

/**
 * A push that arrived while the app is not in front: shown as a local notification whoever sent it
 * (no per-peer flag here), and without a screen to open from; its tap waits for the app.
 */
export async function myBackgroundMessageHandler(
  push: ReceivedPush,
  show: (notification: MessagingNotification) => Promise<void>,
  now: Date = new Date(),
): Promise<void> {
  const chat = readChatPush(push.data);
  if (chat) await show(messagingNotification(chat, now));
}
