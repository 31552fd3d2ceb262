import { checkedKey } from './ChatPaths';

/**
 * The channel id of a conversation: both user ids joined, the one that sorts first (code unit by code
 * unit, so "102" before "57") in front. Both sides of a pair get the same id.
 */
export function buildChannelId(ownUid: string, peerUid: string): string {
  checkedKey(ownUid);
  checkedKey(peerUid);
  return peerUid < ownUid ? peerUid + ownUid : ownUid + peerUid;
}
