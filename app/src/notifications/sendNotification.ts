// The pushes a conversation sends to the peer's devices, and the per-peer flag that lets a push from
// a peer raise a local notification while the app is in the foreground.

import type { Messaging } from '../platform/ports/Messaging';
import type { PushMessage, PushSender } from '../platform/ports/PushSender';
import type { LocalStore } from '../store/LocalStore';
import { fitToRelay } from './pushLimits';

/** The conversation a push belongs to. */
export interface PushConversation {
  /** The sender's user id. */
  ownUid: string;
  channelId: string;
  /** The action the receiving app opens its conversation by. */
  clickAction: string;
}

export interface PushServices {
  messaging: Pick<Messaging, 'requestPermission'>;
  pushSender: PushSender;
  /** Debug log; never given the token or a key. */
  log?: (message: string) => void;
}

/**
 * The local notification id of a conversation: the first, second and last UTF-16 code units of the
 * channel id, each in decimal, joined ("10257" gives "494855").
 */
export function notificationIdFor(channelId: string): string {
  if (channelId.length < 2) throw new RangeError('A channel id has at least two characters');
  return [0, 1, channelId.length - 1].map((i) => String(channelId.charCodeAt(i))).join('');
}

/** The push body for one device, keys in the order the receiving apps expect. */
export function buildPushMessage(
  conversation: PushConversation,
  title: string,
  body: string,
  token: string,
): PushMessage {
  return {
    priority: 'high',
    notification: { android: {} },
    data: {
      click_action: conversation.clickAction,
      body,
      title,
      channel: notificationIdFor(conversation.channelId),
      uid: conversation.ownUid,
      channelId: conversation.channelId,
      myName: '',
    },
    to: token,
  };
}

type PermissionAsker = Pick<Messaging, 'requestPermission'>;

// A browser queues one prompt per request and a patient may leave a prompt open for good, so
// concurrent sends share the request under way.
const askingPermission = new WeakSet<PermissionAsker>();

function askPermission(messaging: PermissionAsker, log: (message: string) => void): void {
  if (askingPermission.has(messaging)) return;
  askingPermission.add(messaging);
  void new Promise<boolean>((resolve) => resolve(messaging.requestPermission()))
    .catch(() => log('push: the permission request failed'))
    .finally(() => askingPermission.delete(messaging));
}

/**
 * Asks for notification permission, then posts one push to `token`, its body fitted to the relay's
 * caps. The answer does not matter, so the post does not wait for it. The relay's answer or the
 * failure goes to the debug log; nothing is retried or shown.
 */
export async function sendNotification(
  services: PushServices,
  conversation: PushConversation,
  title: string,
  body: string,
  token: string,
): Promise<void> {
  const log = services.log ?? ((message: string) => console.debug(message));
  askPermission(services.messaging, log);
  try {
    const message = fitToRelay(buildPushMessage(conversation, title, body, token));
    const answer = await services.pushSender.send(message);
    log(`push: answer ${answer.status} ${withoutToken(answer.body, token)}`);
  } catch {
    log('push: the post failed');
  }
}

// A relay may echo the request; the device token must still not reach the log.
function withoutToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('[token]');
}

// The flag's key is the peer id itself, so only a decimal id may become one: any other text could
// overwrite a key of the signed-in account.
const PEER_ID = /^\d+$/;

/**
 * Stores whether pushes from `peerUid` raise a local notification while the app is in front. An id
 * that is not decimal text is not stored.
 */
export async function doesSendNotification(
  obtainStore: () => Promise<LocalStore>,
  peerUid: string,
  flag: boolean,
): Promise<void> {
  if (!PEER_ID.test(peerUid)) return;
  const store = await obtainStore();
  store.setBool(peerUid, flag);
}
