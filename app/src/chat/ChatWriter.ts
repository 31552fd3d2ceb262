// The one owner of the order of a chat message's writes, texts and media alike. The doctor-side app
// reads every one of them, so the order, keys and values stay as the shared layout has them:
// a text: its document, the own entry, the peer entry (left running), one push per peer token;
// a media message: its placeholder, then at the upload's answer the pushes, the document, both entries.

import type { PushConversation } from '../notifications';
import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { deleteMessageDocument, setMessageDocument, updateMessageDocument } from './ChatMessages';
import { CURRENT_TIME_PATH, tokenListPath } from './ChatPaths';
import { raisePeerEntry, type SentMessage, writeOwnEntry } from './ChatSending';
import type { ConversationIdentity } from './conversationIdentity';
import type { ConversationMembership } from './conversationMembers';
import { MessageType, mediaTypeOf, SHARED_A_FILE } from './MessageType';

/**
 * With Firebase identities the stores check who writes: the session must be the sender's, each
 * conversation's members document must name the pair, and the peer's tokens, unreadable before the
 * first message's entries exist, are read again after them.
 */
export interface ChatIdentityChecks {
  sessionUid(): Promise<string | undefined>;
  membership: Pick<ConversationMembership, 'ensure'>;
}

export interface ChatWriterServices {
  realtime: RealtimeDatabase;
  documents: DocumentStore;
  /**
   * Posts one push to one device (the app's is `sendNotification` of notifications/, given the
   * services where they are made); resolves once it has been answered or has failed.
   */
  sendNotification(conversation: PushConversation, title: string, body: string, token: string): Promise<void>;
  /** Only in the mode with Firebase identities. */
  identityChecks?: ChatIdentityChecks;
}

export interface ChatWriterOptions {
  /** The action the receiving app opens its conversation by. */
  clickAction: string;
  /** Debug log; gets no ids, texts or tokens. */
  log?: (message: string) => void;
}

/** Who writes to whom. */
export interface ChatParties {
  identity: Pick<ConversationIdentity, 'ownUid' | 'channelId'>;
  peerUid: string;
}

/** A text message; its document id is fixed before the first write, so a repeat stores it once. */
export interface TextToStore extends ChatParties {
  id: string;
  text: string;
  /** Message time form. */
  time: string;
  firstMessage: boolean;
}

/** The pushes that tell the peer's devices: the sender's name and the devices. */
export interface PeerPushes {
  title: string;
  tokens: readonly string[];
}

/** What of a text's writes is done. Each step is recorded as it completes; a resume skips what is. */
export interface TextProgress {
  document: boolean;
  ownEntry: boolean;
  /** The peer entry's raise has ended, written or refused (a refusal is not tried again). */
  peerEntry: boolean;
  /** The push body, fixed before the first push leaves, so every device gets the same. */
  body?: string;
  /** The indexes of the tokens whose push has been posted. */
  pushed: readonly number[];
  /** The peer's tokens as read again after the entries, which the pushes then go to. */
  tokens?: readonly string[];
}

export const NOTHING_WRITTEN: TextProgress = {
  document: false,
  ownEntry: false,
  peerEntry: false,
  pushed: [],
};

/**
 * Sent: every step is done. Unsent: the store refused the document, so nothing else was written.
 * Stopped: the own entry failed; what is done is recorded, and the rest can be resumed. Taken:
 * another pair holds the channel id, so nothing was written and trying again cannot help.
 */
export type TextOutcome = 'sent' | 'unsent' | 'stopped' | 'taken';

export interface TextSteps {
  /** Called after each completed step with everything done so far. */
  record(progress: TextProgress): void;
  /** The push body, asked once the own entry is written (an open conversation's unseen run). */
  body(): string;
  /** The peer's tokens were read again; later messages push to them too. */
  tokensRead?(tokens: readonly string[]): void;
}

/** Whether the writes may start: the pair's conversation, taken by another pair, or not now. */
export type Admission = 'ours' | 'taken' | 'notNow';

export class ChatWriter {
  private readonly log: (message: string) => void;

  constructor(
    private readonly services: ChatWriterServices,
    private readonly options: ChatWriterOptions,
  ) {
    this.log = options.log ?? ((message) => console.debug(message));
  }

  /**
   * A text's writes from where `progress` left off: the document and the own entry waited for,
   * then the peer entry's raise issued and the pushes posted beside it. Resolves once all ended.
   */
  async writeText(
    message: TextToStore,
    pushes: PeerPushes,
    progress: TextProgress,
    steps: TextSteps,
  ): Promise<TextOutcome> {
    let done = progress;
    const complete = (step: Partial<TextProgress>) => {
      done = { ...done, ...step };
      steps.record(done);
    };
    const { id, identity, text, time, firstMessage } = message;
    if (!done.document) {
      const admission = await this.admit(message);
      if (admission !== 'ours') return admission === 'taken' ? 'taken' : 'unsent';
      try {
        await setMessageDocument(this.services.documents, identity.channelId, id, {
          msg: text,
          time,
          uid: identity.ownUid,
          type: MessageType.text,
        });
      } catch {
        this.log('chat: the message could not be stored');
        return 'unsent';
      }
      complete({ document: true });
    }
    const sent = sentMessage(message, time, text, MessageType.text, firstMessage);
    if (!done.ownEntry) {
      try {
        await writeOwnEntry(this.services.realtime, sent);
      } catch {
        this.log('chat: the own entry could not be written');
        return 'stopped';
      }
      complete({ ownEntry: true });
    }
    const raised = done.peerEntry
      ? Promise.resolve()
      : raisePeerEntry(this.services.realtime, sent).then(
          () => complete({ peerEntry: true }),
          () => {
            this.log('chat: the peer entry could not be written');
            complete({ peerEntry: true });
          },
        );
    if (done.body === undefined) complete({ body: steps.body() });
    const body = done.body ?? '';
    if (done.tokens === undefined && this.rereadsTokens(firstMessage, pushes.tokens)) {
      await raised;
      const tokens = await this.readPeerTokens(message.peerUid, pushes.tokens);
      complete({ tokens });
      steps.tokensRead?.(tokens);
    }
    const targets = done.tokens ?? pushes.tokens;
    const posted = targets.map(async (token, index) => {
      if (done.pushed.includes(index)) return;
      await this.push(message, pushes.title, body, token);
      complete({ pushed: [...done.pushed, index] });
    });
    await Promise.all([raised, ...posted]);
    return 'sent';
  }

  /** A media message's placeholder, keyed by its upload task, at the server's time; true once written. */
  async writePlaceholder(parties: ChatParties, taskId: string, placeholderText: string): Promise<boolean> {
    if ((await this.admit(parties)) !== 'ours') {
      this.log('media: the conversation does not take the placeholder');
      return false;
    }
    try {
      const time = await this.readCurrentTime();
      await setMessageDocument(this.services.documents, parties.identity.channelId, taskId, {
        msg: placeholderText,
        time,
        uid: parties.identity.ownUid,
        type: MessageType.uploading,
      });
    } catch {
      this.log('media: the placeholder could not be written');
      return false;
    }
    return true;
  }

  /**
   * A finished upload: the pushes at once, then, at the server's time, the placeholder turned into the
   * media message and both entries. Resolves true once all are written; without a stored name (the
   * answer named no file) only the pushes have left.
   */
  async writeMedia(
    parties: ChatParties & { taskId: string; firstMessage: boolean },
    storedName: string | undefined,
    pushes: PeerPushes,
  ): Promise<boolean> {
    const timeRead = this.readCurrentTime();
    // The peer's tokens read again after the entries are the first message's targets.
    const afterEntries = this.rereadsTokens(parties.firstMessage, pushes.tokens);
    if (!afterEntries) this.pushAll(parties, pushes.title, pushes.tokens);
    let time: string;
    try {
      time = await timeRead;
    } catch {
      this.log('media: the server time could not be read');
      return false;
    }
    if (storedName === undefined) {
      this.log('media: the upload answer names no file');
      return false;
    }
    const type = mediaTypeOf(storedName);
    const { identity, taskId, firstMessage } = parties;
    try {
      await updateMessageDocument(this.services.documents, identity.channelId, taskId, {
        msg: storedName,
        time,
        uid: identity.ownUid,
        type,
      });
      const sent = sentMessage(parties, time, storedName, type, firstMessage);
      await writeOwnEntry(this.services.realtime, sent);
      await raisePeerEntry(this.services.realtime, sent);
    } catch {
      this.log('media: the media message could not be written');
      return false;
    }
    if (afterEntries) {
      this.pushAll(parties, pushes.title, await this.readPeerTokens(parties.peerUid, pushes.tokens));
    }
    return true;
  }

  private pushAll(parties: ChatParties, title: string, tokens: readonly string[]): void {
    for (const token of tokens) {
      // Pushes leave side by side; their results are only logged.
      void this.push(parties, title, SHARED_A_FILE, token);
    }
  }

  /**
   * Whether this pair may write the conversation, its members document created when absent: for a
   * conversation from before those documents, opened by one of its members.
   */
  claimConversation(parties: ChatParties): Promise<Admission> {
    return this.admit(parties);
  }

  /** Without identity checks every write may start, as before. */
  private async admit({ identity, peerUid }: ChatParties): Promise<Admission> {
    const checks = this.services.identityChecks;
    if (checks === undefined) return 'ours';
    try {
      // Never a write as nobody, or as someone else.
      if ((await checks.sessionUid()) !== identity.ownUid) {
        this.log('chat: no chat session for the sender');
        return 'notNow';
      }
      return (await checks.membership.ensure(identity.ownUid, peerUid, identity.channelId)) === 'ours'
        ? 'ours'
        : 'taken';
    } catch {
      this.log('chat: the conversation could not be checked');
      return 'notNow';
    }
  }

  private rereadsTokens(firstMessage: boolean, tokens: readonly string[]): boolean {
    return this.services.identityChecks !== undefined && (firstMessage || tokens.length === 0);
  }

  /** The peer's `TokenList` now; the tokens known before when it cannot be read. */
  private async readPeerTokens(peerUid: string, known: readonly string[]): Promise<readonly string[]> {
    try {
      // Only the mode with Firebase identities reads again, so only it loads the parser.
      const [value, { parseTokenList }] = await Promise.all([
        this.services.realtime.get(tokenListPath(peerUid)),
        import('./UserNode'),
      ]);
      return parseTokenList(value);
    } catch {
      this.log("chat: the peer's tokens could not be read again");
      return known;
    }
  }

  /** A cancelled upload's message. */
  async deleteMessage(channelId: string, documentId: string): Promise<void> {
    await deleteMessageDocument(this.services.documents, channelId, documentId);
  }

  private push(parties: ChatParties, title: string, body: string, token: string): Promise<void> {
    const conversation: PushConversation = {
      ownUid: parties.identity.ownUid,
      channelId: parties.identity.channelId,
      clickAction: this.options.clickAction,
    };
    return this.services.sendNotification(conversation, title, body, token);
  }

  private async readCurrentTime(): Promise<string> {
    const time = await this.services.realtime.get(CURRENT_TIME_PATH);
    if (typeof time !== 'string') throw new Error('No server time');
    return time;
  }
}

function sentMessage(
  parties: ChatParties,
  time: string,
  lastMsg: string,
  type: number,
  firstMessage: boolean,
): SentMessage {
  return { ownUid: parties.identity.ownUid, peerUid: parties.peerUid, time, lastMsg, type, firstMessage };
}
