// How a messaging notification looks in a browser, which has no messaging style: the sender as the
// title and one body line per message.

import type { MessagingNotification } from './messagingNotification';

export interface WebNotification {
  title: string;
  options: NotificationOptions & { timestamp?: number };
}

/** The icon, relative to the app's root (the worker's scope and the page alike). */
const ICON = 'assets/icons/icon-192.png';

export function webNotification(notification: MessagingNotification): WebNotification {
  return {
    title: notification.title,
    options: {
      body: notification.lines.map((line) => line.text).join('\n'),
      // The tag makes a newer notification of the conversation replace the older one.
      tag: String(notification.id),
      icon: ICON,
      timestamp: notification.lines[0]?.time.getTime(),
      data: { payload: notification.payload, conversationTitle: notification.conversationTitle },
    },
  };
}

/** The payload a shown web notification carries, if it is one of ours. */
export function payloadOfNotification(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const payload: unknown = Object.getOwnPropertyDescriptor(data, 'payload')?.value;
  return typeof payload === 'string' ? payload : undefined;
}
