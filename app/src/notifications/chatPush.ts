// What a chat push carries, read from a push's data map, and the payload its notification keeps.

/** The data of one received chat push, as the conversation's sender wrote it. */
export interface ChatPush {
  /** The sender's user id. */
  uid: string;
  /** The sender's display name. */
  title: string;
  /** The unseen texts, joined by "`". */
  body: string;
  /** The conversation's notification id. */
  channel: number;
  /** The sender's name in the message lines; the senders leave it empty. */
  myName: string;
}

const INTEGER = /^[+-]?\d+$/;
// Notification ids are 32-bit on every platform that shows them.
const MAX_ID = 2 ** 31 - 1;
const MIN_ID = -(2 ** 31);

/** The notification id a `channel` text stands for, or undefined when it is no 32-bit integer. */
export function notificationIdOf(channel: string): number | undefined {
  if (!INTEGER.test(channel)) return undefined;
  const id = Number(channel);
  return id >= MIN_ID && id <= MAX_ID ? id : undefined;
}

function textAt(data: object, key: string): string | undefined {
  const value: unknown = Object.getOwnPropertyDescriptor(data, key)?.value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a push's data map. A push without the chat keys, or whose `channel` is not an integer, is
 * not a chat push: undefined, and nothing is shown for it.
 */
export function readChatPush(data: unknown): ChatPush | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const uid = textAt(data, 'uid');
  const title = textAt(data, 'title');
  const body = textAt(data, 'body');
  const channelText = textAt(data, 'channel');
  if (uid === undefined || title === undefined || body === undefined || channelText === undefined) {
    return undefined;
  }
  const channel = notificationIdOf(channelText);
  if (channel === undefined) return undefined;
  return { uid, title, body, channel, myName: textAt(data, 'myName') ?? '' };
}

/** The payload a chat notification carries: the sender's name, ",", the sender's id. */
export function payloadOf(push: Pick<ChatPush, 'title' | 'uid'>): string {
  return `${push.title},${push.uid}`;
}

export interface PayloadPeer {
  name: string;
  uid: string;
}

/**
 * The peer a payload names, split at its last "," (a name may hold commas, an id never does).
 * Undefined for a payload without a comma or without an id.
 */
export function splitPayload(payload: string): PayloadPeer | undefined {
  const comma = payload.lastIndexOf(',');
  if (comma < 0) return undefined;
  const uid = payload.slice(comma + 1);
  if (uid === '') return undefined;
  return { name: payload.slice(0, comma), uid };
}
