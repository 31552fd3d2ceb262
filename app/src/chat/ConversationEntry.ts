// One side's summary of a conversation, `<owner>/chatlist/<peer>`, and the protocols that run through
// it: seen (the unread counter), request (`status`) and typing. Every reader supplies the defaults of
// the shared layout: a missing entry or `status` counts as accepted, a missing counter as 0.

import type { RealtimeDatabase, Unsubscribe } from '../platform/ports/RealtimeDatabase';
import { chatEntryPath } from './ChatPaths';

/** Request state: 0 = a request from the peer awaits acceptance, 1 = accepted. */
export const ChatStatus = { requested: 0, accepted: 1 } as const;

export interface ConversationEntry {
  /** Time of the last message, message time form. */
  time?: string;
  /** The last message's text, or a media message's stored file name. */
  last_msg?: string;
  type?: number;
  /** How many of the peer's messages the owner has not seen. */
  messageCount?: number;
  status?: number;
  /** 1 while the peer types; written by the peer. */
  typing?: number;
  channelId?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The entry as stored; a child of the wrong type reads as absent. Null when there is no entry. */
export function parseConversationEntry(value: unknown): ConversationEntry | null {
  if (!isRecord(value)) return null;
  return {
    time: text(value.time),
    last_msg: text(value.last_msg),
    type: integer(value.type),
    messageCount: integer(value.messageCount),
    status: integer(value.status),
    typing: integer(value.typing),
    channelId: text(value.channelId),
  };
}

/** The request state an entry stands for; a missing entry or `status` counts as accepted. */
export function chatStatusOf(entry: unknown): number {
  return parseConversationEntry(entry)?.status ?? ChatStatus.accepted;
}

/** The unread counter of an entry; a missing entry or counter counts as 0. */
export function unseenCountOf(entry: unknown): number {
  return parseConversationEntry(entry)?.messageCount ?? 0;
}

/** Reads the owner's request state once. */
export async function readChatStatus(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
): Promise<number> {
  return chatStatusOf(await realtime.get(chatEntryPath(ownUid, peerUid)));
}

/** Request protocol: the owner accepts the peer's request. */
export async function acceptRequest(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
): Promise<void> {
  await realtime.update(chatEntryPath(ownUid, peerUid), { status: ChatStatus.accepted });
}

/**
 * Seen protocol, receiving side: the own counter about the peer, on every value including the first
 * (null when absent). The conversation answers each with `resetUnseenCount`.
 */
export function watchUnseenCount(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
  onCount: (count: number | null) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return realtime.watch(
    `${chatEntryPath(ownUid, peerUid)}/messageCount`,
    (value) => onCount(integer(value) ?? null),
    onError,
  );
}

/** Seen protocol: the owner has seen all of the peer's messages. */
export async function resetUnseenCount(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
): Promise<void> {
  await realtime.set(`${chatEntryPath(ownUid, peerUid)}/messageCount`, 0);
}

/** Seen protocol, sending side: true exactly when the peer's counter about the owner is 0. */
export function watchPeerSeen(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
  onSeen: (seen: boolean) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return realtime.watch(
    `${chatEntryPath(peerUid, ownUid)}/messageCount`,
    (value) => onSeen(value === 0),
    onError,
  );
}

/** Typing protocol: the owner's typing flag, written into the peer's entry about the owner. */
export async function writeTyping(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
  typing: boolean,
): Promise<void> {
  await realtime.update(chatEntryPath(peerUid, ownUid), { typing: typing ? 1 : 0 });
}

/** Typing protocol: the owner's own flag as stored in the peer's entry (to reset it after a second). */
export function watchOwnTyping(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
  onTyping: (typing: boolean) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return realtime.watch(
    `${chatEntryPath(peerUid, ownUid)}/typing`,
    (value) => onTyping(value === 1),
    onError,
  );
}

/** Typing protocol: whether the peer types, from the owner's entry; called on every value. */
export function watchPeerTyping(
  realtime: RealtimeDatabase,
  ownUid: string,
  peerUid: string,
  onTyping: (typing: boolean) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return realtime.watch(
    `${chatEntryPath(ownUid, peerUid)}/typing`,
    (value) => onTyping(value === 1),
    onError,
  );
}
