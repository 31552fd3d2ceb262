// A chat push as a messaging-style local notification, independent of the platform that shows it.

import { type ChatPush, payloadOf } from './chatPush';

export interface NotificationPerson {
  key: string;
  name: string;
}

export interface MessageLine {
  text: string;
  /** When the line was shown. */
  time: Date;
  person: NotificationPerson;
}

export interface MessagingNotification {
  /** Shared by every push of one conversation, so a newer notification replaces the older. */
  id: number;
  title: string;
  body: string;
  /** The number of lines and " message". */
  conversationTitle: string;
  /** The patient. */
  user: NotificationPerson;
  lines: MessageLine[];
  /** The sender's name, ",", the sender's id; stored and opened when the notification is tapped. */
  payload: string;
}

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
