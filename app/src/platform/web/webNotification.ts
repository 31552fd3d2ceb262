// How a messaging notification looks in a browser, which has no messaging style: the sender as the
// title and one body line per message. No icon: the browser's own stands in, and a notification
// with an icon to load went missing from the shown list now and then in headless Chromium.

import type { MessagingNotification } from '../ports/LocalNotifications';

export interface WebNotification {
  title: string;
  options: NotificationOptions & { timestamp?: number };
}

export function webNotification(notification: MessagingNotification): WebNotification {
  return {
    title: notification.title,
    options: {
      body: notification.lines.map((line) => line.text).join('\n'),
      // The tag makes a newer notification of the conversation replace the older one.
      tag: String(notification.id),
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
