// A chat push as a messaging-style local notification, independent of the platform that shows it.

import type { MessagingNotification, NotificationPerson } from '../platform/ports/LocalNotifications';
import { type ChatPush, payloadOf } from './chatPush';

export const ME: NotificationPerson = { key: '1', name: 'Me' };

/** The notification for one push, every line stamped `now`. */
export function messagingNotification(push: ChatPush, now: Date): MessagingNotification {
  const sender: NotificationPerson = { key: '2', name: push.myName };
  const lines = push.body.split('`').map((text) => ({ text, time: now, person: sender }));
  return {
    id: push.channel,
    title: push.title,
    body: push.body,
    conversationTitle: `${lines.length} message`,
    user: ME,
    lines,
    payload: payloadOf(push),
  };
}
