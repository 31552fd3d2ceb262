// In the mode with Firebase identities, a conversation's parent document `Chats/<channelId>` names its
// two members, so that the rules know who may read and write it: a channel id alone does not say
// (1 with 23 and 12 with 3 share one). The first writer creates it; it is never changed.

import { DocumentAccessDenied, type DocumentStore } from '../platform/ports/DocumentStore';
import { CHATS_COLLECTION, checkedKey } from './ChatPaths';

/** The two uids in the channel id's order, so that `members[0] + members[1]` is the channel id. */
export function conversationMembers(ownUid: string, peerUid: string): [string, string] {
  return peerUid < ownUid ? [peerUid, ownUid] : [ownUid, peerUid];
}

export function channelDocumentPath(channelId: string): string {
  return `${CHATS_COLLECTION}/${checkedKey(channelId)}`;
}

/** Ours: the document names this pair (now or already). Taken: another pair holds the channel id. */
export type Membership = 'ours' | 'taken';

export const CHANNEL_TAKEN_TEXT =
  'This conversation cannot be used: its address belongs to another conversation. Please contact the clinic.';

function samePair(value: unknown, members: readonly string[]): boolean {
  return Array.isArray(value) && value.length === 2 && value[0] === members[0] && value[1] === members[1];
}

/** Makes sure each conversation's members document exists before its first message, once per run. */
export class ConversationMembership {
  // Channels known to be this pair's: no second round trip for them in this run.
  private readonly ours = new Set<string>();

  constructor(private readonly documents: Pick<DocumentStore, 'createIfAbsent'>) {}

  /** Rejects when the store could not be asked (offline); the message is then not sent. */
  async ensure(ownUid: string, peerUid: string, channelId: string): Promise<Membership> {
    if (this.ours.has(channelId)) return 'ours';
    const members = conversationMembers(ownUid, peerUid);
    if (members.join('') !== channelId) return 'taken';
    let stored: Record<string, unknown>;
    try {
      stored = await this.documents.createIfAbsent(channelDocumentPath(channelId), { members });
    } catch (error) {
      // The rules hide a document that names another pair.
      if (error instanceof DocumentAccessDenied) return 'taken';
      throw error;
    }
    if (!samePair(stored.members, members)) return 'taken';
    this.ours.add(channelId);
    return 'ours';
  }
}
