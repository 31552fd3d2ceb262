import { buildChannelId } from '../chat';
import type { MessagingNotification } from '../platform/ports/LocalNotifications';
import type { ReceivedPush } from '../platform/ports/PushReceiver';
import { readChatPush } from './chatPush';
import { messagingNotification } from './messagingNotification';

function textAt(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value: unknown = Object.getOwnPropertyDescriptor(data, key)?.value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Whether a push belongs to a conversation of `recipientUid`: its channel id is the one the two ids
 * make. The sender's id alone is not enough, since ids can join alike ("1" + "23", "12" + "3").
 */
export function isForRecipient(data: unknown, recipientUid: string | undefined): boolean {
  const senderUid = textAt(data, 'uid');
  const channelId = textAt(data, 'channelId');
  if (recipientUid === undefined || senderUid === undefined || channelId === undefined) return false;
  try {
    return buildChannelId(recipientUid, senderUid) === channelId;
  } catch {
    return false;
  }
}

/**
 * A push that arrived while the app is not in front: shown as a local notification (no per-peer flag
 * here), and without a screen to open from; its tap waits for the app. Only while a patient is signed
 * in on this device and the push is for them: a signed-out phone shows no medical message.
 */
export async function myBackgroundMessageHandler(
  push: ReceivedPush,
  show: (notification: MessagingNotification) => Promise<void>,
  signedInUid: () => Promise<string | undefined>,
  now: Date = new Date(),
): Promise<void> {
  const chat = readChatPush(push.data);
  if (!chat || !isForRecipient(push.data, await signedInUid())) return;
  await show(messagingNotification(chat, now));
}
