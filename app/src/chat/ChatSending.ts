// The sending steps of one message: the message document, then the sender's own entry about the
// peer, then the peer's entry about the sender with its unread counter raised. A first message sets
// both entries whole (dropping stale children such as `typing`); later ones merge.

import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { buildChannelId } from './buildChannelId';
import { addMessageDocument } from './ChatMessages';
import { chatEntryPath } from './ChatPaths';
import { ChatStatus, unseenCountOf } from './ConversationEntry';
import { MessageType } from './MessageType';

/** What one sent message changes in the two conversation entries. */
export interface SentMessage {
  ownUid: string;
  peerUid: string;
  /** Message time form. */
  time: string;
  /** The text, or a media message's stored file name. */
  lastMsg: string;
  type: number;
  /** The conversation had no messages yet. */
  firstMessage: boolean;
}

function summaryOf(message: SentMessage, messageCount: number) {
  return {
    time: message.time,
    last_msg: message.lastMsg,
    type: message.type,
    messageCount,
    channelId: buildChannelId(message.ownUid, message.peerUid),
  };
}

/** Step 2: the sender's own entry, with nothing unseen. */
export async function writeOwnEntry(realtime: RealtimeDatabase, message: SentMessage): Promise<void> {
  const path = chatEntryPath(message.ownUid, message.peerUid);
  const summary = summaryOf(message, 0);
  if (message.firstMessage) await realtime.set(path, { ...summary, status: ChatStatus.accepted });
  else await realtime.update(path, summary);
}

/**
 * Step 3: the peer's entry, with one more unseen message; resolves with the raised count. A
 * transaction, so sends that overlap (from this device or another) never lose a count.
 */
export async function raisePeerEntry(realtime: RealtimeDatabase, message: SentMessage): Promise<number> {
  const result = await realtime.transaction(chatEntryPath(message.peerUid, message.ownUid), (current) => {
    const summary = summaryOf(message, unseenCountOf(current) + 1);
    if (message.firstMessage) return { ...summary, status: ChatStatus.requested };
    return typeof current === 'object' && current !== null ? { ...current, ...summary } : summary;
  });
  if (!result.committed) throw new Error('The peer entry was not written');
  return unseenCountOf(result.value);
}

/** Steps 2 and 3, in order; a failed own entry leaves the peer entry unwritten. */
export async function writeConversationEntries(
  realtime: RealtimeDatabase,
  message: SentMessage,
): Promise<void> {
  await writeOwnEntry(realtime, message);
  await raisePeerEntry(realtime, message);
}

export interface TextMessage {
  ownUid: string;
  peerUid: string;
  text: string;
  /** Message time form. */
  time: string;
  firstMessage: boolean;
}

/**
 * All three steps for a text message; resolves with the document's id. When the document cannot be
 * added nothing else is written.
 */
export async function sendTextMessage(
  stores: { realtime: RealtimeDatabase; documents: DocumentStore },
  message: TextMessage,
): Promise<string> {
  const { ownUid, peerUid, text, time, firstMessage } = message;
  const id = await addMessageDocument(stores.documents, buildChannelId(ownUid, peerUid), {
    msg: text,
    time,
    uid: ownUid,
    type: MessageType.text,
  });
  await writeConversationEntries(stores.realtime, {
    ownUid,
    peerUid,
    time,
    lastMsg: text,
    type: MessageType.text,
    firstMessage,
  });
  return id;
}
