// The message documents of a conversation, `Chats/<channelId>/All Chat/<id>`.

import type { DocumentStore, StoredDocument } from '../platform/ports/DocumentStore';
import type { Unsubscribe } from '../platform/ports/RealtimeDatabase';
import { messageDocumentPath, messagesCollectionPath } from './ChatPaths';
import { parseMessageType } from './MessageType';

/** A message document as written. */
export type MessageDocument = {
  /** Text, the stored file name of a media message, or an upload placeholder's text. */
  msg: string;
  /** Message time form. */
  time: string;
  /** The sender's user id. */
  uid: string;
  type: number;
};

/** A message as read back; `type` is undefined when the stored value is no integer. */
export interface ChatMessage {
  id: string;
  msg: string;
  time: string;
  uid: string;
  type: number | undefined;
  /** Written on this device and not yet confirmed by the store. */
  pending: boolean;
}

/** The page size of the message list, and the step by which "load more" grows it. */
export const MESSAGE_PAGE = 20;

/** A stored document as a message; undefined when `msg`, `time` or `uid` is not text. */
export function parseChatMessage(doc: StoredDocument): ChatMessage | undefined {
  const { msg, time, uid, type } = doc.data;
  if (typeof msg !== 'string' || typeof time !== 'string' || typeof uid !== 'string') return undefined;
  return { id: doc.id, msg, time, uid, type: parseMessageType(type), pending: doc.pending };
}

/** Writes a message under a chosen id: a text's, fixed before its first try, or an upload's placeholder. */
export async function setMessageDocument(
  documents: DocumentStore,
  channelId: string,
  documentId: string,
  message: MessageDocument,
): Promise<void> {
  await documents.set(messageDocumentPath(channelId, documentId), message);
}

/** Turns an existing message into another (a finished upload's placeholder into the media message). */
export async function updateMessageDocument(
  documents: DocumentStore,
  channelId: string,
  documentId: string,
  message: MessageDocument,
): Promise<void> {
  await documents.update(messageDocumentPath(channelId, documentId), message);
}

export async function deleteMessageDocument(
  documents: DocumentStore,
  channelId: string,
  documentId: string,
): Promise<void> {
  await documents.delete(messageDocumentPath(channelId, documentId));
}

/**
 * The newest `limit` messages, newest first, on every change. Documents that are not messages are
 * left out.
 */
export function watchNewestMessages(
  documents: DocumentStore,
  channelId: string,
  limit: number,
  onMessages: (messages: ChatMessage[]) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return documents.watchQuery(
    messagesCollectionPath(channelId),
    { orderBy: 'time', direction: 'desc', limit },
    (docs) => onMessages(docs.flatMap((doc) => parseChatMessage(doc) ?? [])),
    onError,
  );
}
