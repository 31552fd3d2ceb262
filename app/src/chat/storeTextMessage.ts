// The writes of one text message sent from the conversation screen.

import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { setMessageDocument } from './ChatMessages';
import { raisePeerEntry, type SentMessage, writeOwnEntry } from './ChatSending';
import type { ConversationIdentity } from './conversationIdentity';
import { MessageType } from './MessageType';

/** Joins the texts the peer has not seen yet. */
export const UNSEEN_SEPARATOR = '`';

export function appendToUnseenRun(run: string, text: string): string {
  return run === '' ? text : `${run}${UNSEEN_SEPARATOR}${text}`;
}

export interface TextToStore {
  /** The document's id, the same on every try, so a repeated write stores the message once. */
  id: string;
  identity: ConversationIdentity;
  peerUid: string;
  text: string;
  /** Message time form. */
  time: string;
  firstMessage: boolean;
}

/** Stored: go on with the pushes; unsent: the document failed and may be tried again; stopped otherwise. */
export type StoreOutcome = 'stored' | 'unsent' | 'stopped';

/**
 * The document, then the own entry, waited for; the peer entry's raise is left running. When the
 * document or the own entry fails nothing later is written or pushed.
 */
export async function storeTextMessage(
  stores: { realtime: RealtimeDatabase; documents: DocumentStore },
  message: TextToStore,
  log: (message: string) => void,
): Promise<StoreOutcome> {
  const { id, identity, peerUid, text, time, firstMessage } = message;
  const { ownUid, channelId } = identity;
  try {
    await setMessageDocument(stores.documents, channelId, id, {
      msg: text,
      time,
      uid: ownUid,
      type: MessageType.text,
    });
  } catch {
    log('chat: the message could not be stored');
    return 'unsent';
  }
  const sent: SentMessage = { ownUid, peerUid, time, lastMsg: text, type: MessageType.text, firstMessage };
  try {
    await writeOwnEntry(stores.realtime, sent);
  } catch {
    log('chat: the own entry could not be written');
    return 'stopped';
  }
  // The raise is not waited for; the push goes out meanwhile.
  raisePeerEntry(stores.realtime, sent).catch(() => log('chat: the peer entry could not be written'));
  return 'stored';
}
