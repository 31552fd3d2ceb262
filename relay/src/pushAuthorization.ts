/** Where the relay learns who talks with whom; the admin-SDK one is in adminConversationDirectory.ts. */
export interface ConversationDirectory {
  /** The keys of `<uid>/chatlist`: everyone the user has a conversation entry with. */
  peersOf(uid: string): Promise<string[]>;
  /** The `members` of `Chats/<channelId>`, or null when the document or the field is absent. */
  membersOf(channelId: string): Promise<unknown>;
  /** The values of `<uid>/TokenList`. */
  tokensOf(uid: string): Promise<string[]>;
}

export type PushRefusal = 'no-id-token' | 'bad-id-token' | 'not-a-conversation';

export type PushAuthorization =
  { ok: true; sender: string } | { ok: false; status: 401 | 403; reason: PushRefusal };

export interface PushAuthorizerOptions {
  /** The admin SDK's check of an ID token; throws when it is not valid. */
  verifyIdToken(idToken: string): Promise<{ uid: string }>;
  directory: ConversationDirectory;
  /** How long a found conversation (peers, members, tokens) is believed without looking again. */
  cacheMs: number;
  now?: () => number;
}

/** The channel id of two users: both ids joined, the one that sorts first by code units in front. */
export function channelIdOf(a: string, b: string): string {
  return b < a ? b + a : a + b;
}

/** Whether `members` names exactly these two users, in the order of their channel id. */
export function isMembersOf(members: unknown, a: string, b: string): boolean {
  const [first, second] = b < a ? [b, a] : [a, b];
  return Array.isArray(members) && members.length === 2 && members[0] === first && members[1] === second;
}

// Characters the Realtime Database refuses in keys, and the path separator of both stores.
const NOT_IN_KEY = /[/.#$[\]]|^$/;

class PositiveCache<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 50_000,
  ) {}

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: T): void {
    if (this.ttlMs <= 0) return;
    this.entries.delete(key);
    // The oldest entry goes first, so a flood of senders cannot grow the cache without bound.
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, until: this.now() + this.ttlMs });
  }
}

/**
 * Checks a send in the custom-token mode: the ID token names the sender, and every target token must
 * be listed under a user the sender has a conversation with (an entry in the sender's chatlist and a
 * `Chats/<channelId>` document whose members are the two). Found conversations are cached for
 * `cacheMs`; anything not found is looked up afresh before a refusal, so a conversation opened a
 * moment ago is never refused by the cache.
 */
export function createPushAuthorizer(options: PushAuthorizerOptions) {
  const now = options.now ?? Date.now;
  const { directory } = options;
  // sender + " " + target token: the peer it was found under.
  const allowed = new PositiveCache<string>(options.cacheMs, now);
  // A members list is never changed once written, so a match stays a match.
  const conversations = new PositiveCache<true>(options.cacheMs, now);

  const isConversation = async (sender: string, peer: string): Promise<boolean> => {
    const channelId = channelIdOf(sender, peer);
    if (conversations.get(channelId)) return true;
    const found = isMembersOf(await directory.membersOf(channelId), sender, peer);
    if (found) conversations.set(channelId, true);
    return found;
  };

  const findPeerHolding = async (sender: string, token: string): Promise<string | null> => {
    const peers = (await directory.peersOf(sender)).filter((peer) => peer !== sender);
    const tokens = await Promise.all(peers.map((peer) => directory.tokensOf(peer)));
    const holders = peers.filter((_peer, index) => tokens[index]?.includes(token));
    for (const peer of holders) {
      if (await isConversation(sender, peer)) return peer;
    }
    return null;
  };

  return async function authorizePushTargets(
    idToken: string | undefined,
    targets: readonly string[],
  ): Promise<PushAuthorization> {
    const presented = idToken?.trim() ?? '';
    if (presented === '') return { ok: false, status: 401, reason: 'no-id-token' };
    let sender: string;
    try {
      sender = (await options.verifyIdToken(presented)).uid;
    } catch {
      return { ok: false, status: 401, reason: 'bad-id-token' };
    }
    // A uid that is not one key of either store names no conversation.
    if (NOT_IN_KEY.test(sender)) return { ok: false, status: 403, reason: 'not-a-conversation' };
    for (const token of targets) {
      const key = `${sender} ${token}`;
      if (allowed.get(key) !== undefined) continue;
      const peer = await findPeerHolding(sender, token);
      if (peer === null) return { ok: false, status: 403, reason: 'not-a-conversation' };
      allowed.set(key, peer);
    }
    return { ok: true, sender };
  };
}

export type AuthorizePushTargets = ReturnType<typeof createPushAuthorizer>;
