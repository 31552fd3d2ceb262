// The writes of one text message sent from the conversation screen.

import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { addMessageDocument } from './ChatMessages';
import { raisePeerEntry, type SentMessage, writeOwnEntry } from './ChatSending';
import type { ConversationIdentity } from './conversationIdentity';
import { MessageType } from './MessageType';

/** Joins the texts the peer has not seen yet. */
export const UNSEEN_SEPARATOR = '`';

export function appendToUnseenRun(run: string, text: string): string {
  return run === '' ? text : `${run}${UNSEEN_SEPARATOR}${text}`;
}

export interface TextToStore {
  identity: ConversationIdentity;
  peerUid: string;
  text: string;
  /** Message time form. */
  time: string;
  firstMessage: boolean;
}

/**
 * The document, then the own entry, waited for; the peer entry's raise is left running. Resolves
 * false when the document or the own entry failed: then nothing later is written or pushed.
 */
export async function storeTextMessage(
  stores: { realtime: RealtimeDatabase; documents: DocumentStore },
  message: TextToStore,
  log: (message: string) => void,
): Promise<boolean> {
  const { identity, peerUid, text, time, firstMessage } = message;
  const { ownUid, channelId } = identity;
  try {
    await addMessageDocument(stores.documents, channelId, {
      msg: text,
      time,
      uid: ownUid,
      type: MessageType.text,
    });
  } catch {
    log('chat: the message could not be added');
    return false;
  }
  const sent: SentMessage = { ownUid, peerUid, time, lastMsg: text, type: MessageType.text, firstMessage };
  try {
    await writeOwnEntry(stores.realtime, sent);
  } catch {
    log('chat: the own entry could not be written');
    return false;
  }
  // The raise is not waited for; the push goes out meanwhile.
  raisePeerEntry(stores.realtime, sent).catch(() => log('chat: the peer entry could not be written'));
  return true;
}
