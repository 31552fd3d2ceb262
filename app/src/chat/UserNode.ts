// A user's node `<uid>` as the conversation reads it, and the presence children this app writes.

import { formatPresenceTime } from './ChatTime';

export interface UserNode {
  name?: string;
  /** Picture path below the backend's upload folder ("profile/…" or "doctor/…"). */
  profile?: string;
  presence?: boolean;
  /** Presence time form; written by other apps, so it may come in another form. */
  last_seen?: string;
  /** The values of `TokenList`, each as text, in the stored order. */
  tokens: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The node as stored; children of the wrong type read as absent. */
export function parseUserNode(value: unknown): UserNode {
  if (!isRecord(value)) return { tokens: [] };
  return {
    name: text(value.name),
    profile: text(value.profile),
    presence: typeof value.presence === 'boolean' ? value.presence : undefined,
    last_seen: text(value.last_seen),
    tokens: parseTokenList(value.TokenList),
  };
}

/** The push targets in a `TokenList` value: every value, as text. */
export function parseTokenList(value: unknown): string[] {
  if (!isRecord(value)) return [];
  return Object.values(value).map((token) => (typeof token === 'string' ? token : JSON.stringify(token)));
}

export type PresencePatch = {
  presence: boolean;
  last_seen: string;
};

/** The update of a user node that publishes its presence, stamped with `at`. */
export function presencePatch(online: boolean, at: Date): PresencePatch {
  return { presence: online, last_seen: formatPresenceTime(at) };
}
