// Who the patient is in a conversation, read from the local store when it opens.

import type { LocalStore } from '../store/LocalStore';
import { buildChannelId } from './buildChannelId';

export interface ConversationIdentity {
  ownUid: string;
  /** The store's `profile_pic`, a full URL. */
  ownPictureUrl?: string;
  channelId: string;
}

/** The own id, picture and channel id; undefined when the own or the peer id is no usable key. */
export function readIdentity(store: LocalStore, peerUid: string): ConversationIdentity | undefined {
  const ownUid = store.getString('uid') ?? '';
  try {
    return {
      ownUid,
      ownPictureUrl: store.getString('profile_pic'),
      channelId: buildChannelId(ownUid, peerUid),
    };
  } catch {
    return undefined;
  }
}

/** A node's `name` as text: "null" when it has none. */
export function nameAsText(node: unknown): string {
  const name = typeof node === 'object' && node !== null && 'name' in node ? node.name : undefined;
  if (typeof name === 'string') return name;
  return typeof name === 'number' || typeof name === 'boolean' ? String(name) : 'null';
}
