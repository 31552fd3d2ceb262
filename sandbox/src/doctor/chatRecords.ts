// Values read back from the stores come from the other app, so they are checked, not trusted.

export interface ConversationEntry {
  time?: string;
  last_msg?: string;
  type?: number;
  /** Unseen messages from the peer; absent counts as 0. */
  messageCount: number;
  /** 0 = a request waits for acceptance, 1 = accepted; absent counts as 1. */
  status: number;
  /** 1 while the peer types. */
  typing: number;
  channelId?: string;
}

export interface ChatMessage {
  id: string;
  msg: string;
  time: string;
  uid: string;
  type: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const integer = (value: unknown) =>
  Number.isInteger(value) && typeof value === 'number' ? value : undefined;

/** A conversation entry, or null when there is none. */
export function parseConversationEntry(value: unknown): ConversationEntry | null {
  if (!isRecord(value)) return null;
  return {
    time: text(value.time),
    last_msg: text(value.last_msg),
    type: integer(value.type),
    messageCount: integer(value.messageCount) ?? 0,
    status: integer(value.status) ?? 1,
    typing: integer(value.typing) ?? 0,
    channelId: text(value.channelId),
  };
}

/** A message document, or null when its fields do not have the layout's types. */
export function parseChatMessage(id: string, data: unknown): ChatMessage | null {
  if (!isRecord(data)) return null;
  const msg = text(data.msg);
  const time = text(data.time);
  const uid = text(data.uid);
  const type = integer(data.type);
  if (msg === undefined || time === undefined || uid === undefined || type === undefined) return null;
  return { id, msg, time, uid, type };
}
