import { formatLocalTimeLayout, parseChatTime } from './ChatTime';
import type { UserNode } from './UserNode';

/**
 * The peer's presence line from its user node: "Online", or "last seen " and the local time to the
 * second. `current` is kept when the node has no `presence` or an unreadable `last_seen`.
 */
export function presenceLineOf(node: UserNode, current: string): string {
  if (node.presence === undefined) return current;
  if (node.presence) return 'Online';
  const lastSeen = node.last_seen === undefined ? undefined : lastSeenOf(node.last_seen);
  return lastSeen === undefined ? current : `last seen ${lastSeen}`;
}

/**
 * A stored `last_seen` read as UTC and written in local time, "YYYY-MM-DD HH:MM:SS". A value without
 * a designator gets "Z"; one that has it already is read as it is.
 */
export function lastSeenOf(stored: string): string | undefined {
  const text = stored.trim();
  const date = parseChatTime(text.endsWith('Z') ? text : `${text}Z`);
  return date ? formatLocalTimeLayout(date).slice(0, 19) : undefined;
}
