// The patient's conversations as their own entries `<own>/chatlist` list them: one row per peer, the
// newest first, with what the Messages list and Home's badge show.

import type { RealtimeDatabase, Unsubscribe } from '../platform/ports/RealtimeDatabase';
import { chatListPath, checkedKey, InvalidChatIdError } from './ChatPaths';
import { parseConversationEntry } from './ConversationEntry';
import { ageInDays, dayLabel } from './daySeparators';
import { MessageType, SHARED_A_FILE } from './MessageType';
import { timeLabelOf } from './timeLabel';

export interface ConversationSummary {
  peerUid: string;
  /** The last message's text; media messages read "Shared a file", as their pushes do. */
  lastMessage: string;
  /** Message time form; "" when the entry has none. */
  time: string;
  /** The peer's messages the patient has not seen. */
  unread: number;
}

function isUsableKey(key: string): boolean {
  try {
    checkedKey(key);
    return true;
  } catch (error) {
    if (error instanceof InvalidChatIdError) return false;
    throw error;
  }
}

/** The entries of a `chatlist` value that hold a message, newest first (the time texts sort in time order). */
export function parseConversationList(value: unknown): ConversationSummary[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const rows: ConversationSummary[] = [];
  for (const [peerUid, stored] of Object.entries(value)) {
    const entry = parseConversationEntry(stored);
    if (entry === null || !isUsableKey(peerUid)) continue;
    // Opening a conversation nobody wrote in leaves an entry holding only its counter.
    if (entry.time === undefined && entry.last_msg === undefined) continue;
    const media = entry.type === MessageType.image || entry.type === MessageType.video;
    rows.push({
      peerUid,
      lastMessage: media ? SHARED_A_FILE : (entry.last_msg ?? ''),
      time: entry.time ?? '',
      unread: Math.max(0, entry.messageCount ?? 0),
    });
  }
  return rows.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
}

/** The badge: every conversation's unread count together. */
export function unreadTotal(rows: readonly ConversationSummary[]): number {
  return rows.reduce((sum, row) => sum + row.unread, 0);
}

/** "14:05" for a message of today, else "Yesterday" or the date as the day separators write it. */
export function conversationTimeLabel(time: string, now: Date): string {
  const age = ageInDays(time, now);
  if (age === undefined) return '';
  return age === 0 ? timeLabelOf(time) : dayLabel(age, now);
}

/** Calls `onRows` with the patient's conversations now and after every change of any of them. */
export function watchConversationList(
  realtime: RealtimeDatabase,
  ownUid: string,
  onRows: (rows: ConversationSummary[]) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return realtime.watch(chatListPath(ownUid), (value) => onRows(parseConversationList(value)), onError);
}
