// The one owner of the order of a chat message's writes, texts and media alike. The doctor-side app
// reads every one of them, so the order, keys and values stay as the shared layout has them:
// a text: its document, the own entry, the peer entry (left running), one push per peer token;
// a media message: its placeholder, then at the upload's answer the pushes, the document, both entries.

import type { PushConversation } from '../notifications';
import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { deleteMessageDocument, setMessageDocument, updateMessageDocument } from './ChatMessages';
import { CURRENT_TIME_PATH } from './ChatPaths';
import { raisePeerEntry, type SentMessage, writeOwnEntry } from './ChatSending';
import type { ConversationIdentity } from './conversationIdentity';
import { MessageType, mediaTypeOf, SHARED_A_FILE } from './MessageType';

export interface ChatWriterServices {
  realtime: RealtimeDatabase;
  documents: DocumentStore;
  /**
   * Posts one push to one device (the app's is `sendNotification` of notifications/, given the
   * services where they are made); resolves once it has been answered or has failed.
   */
  sendNotification(conversation: PushConversation, title: string, body: string, token: string): Promise<void>;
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
}

export const NOTHING_WRITTEN: TextProgress = {
  document: false,
  ownEntry: false,
  peerEntry: false,
  pushed: [],
};

/**
 * Sent: every step is done. Unsent: the store refused the document, so nothing else was written.
 * Stopped: the own entry failed; what is done is recorded, and the rest can be resumed.
 */
export type TextOutcome = 'sent' | 'unsent' | 'stopped';

export interface TextSteps {
  /** Called after each completed step with everything done so far. */
  record(progress: TextProgress): void;
  /** The push body, asked once the own entry is written (an open conversation's unseen run). */
  body(): string;
}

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
    const posted = pushes.tokens.map(async (token, index) => {
      if (done.pushed.includes(index)) return;
      await this.push(message, pushes.title, body, token);
      complete({ pushed: [...done.pushed, index] });
    });
    await Promise.all([raised, ...posted]);
    return 'sent';
  }

  /** A media message's placeholder, keyed by its upload task, at the server's time; true once written. */
  async writePlaceholder(parties: ChatParties, taskId: string, placeholderText: string): Promise<boolean> {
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
    for (const token of pushes.tokens) {
      // Pushes leave side by side; their results are only logged.
      void this.push(parties, pushes.title, SHARED_A_FILE, token);
    }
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
    return true;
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
