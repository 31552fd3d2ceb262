// The two conversation-entry writes of one sent message (their order is `ChatWriter`'s): the
// sender's own entry about the peer, and the peer's entry about the sender with its unread counter
// raised. A first message sets both entries whole (dropping stale children such as `typing`); later
// ones merge.

import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { buildChannelId } from './buildChannelId';
import { chatEntryPath } from './ChatPaths';
import { ChatStatus, unseenCountOf } from './ConversationEntry';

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
