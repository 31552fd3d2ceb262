// One conversation between the signed-in patient and a peer, kept live from the two cloud stores
// while it is open and the app is in front.

import { uploadUrl } from '../api/url';
import { doesSendNotification } from '../notifications';
import type { AppLifecycle, LifecycleState } from '../platform/ports/AppLifecycle';
import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { RealtimeDatabase, Unsubscribe } from '../platform/ports/RealtimeDatabase';
import type { UrlLauncher } from '../platform/ports/UrlLauncher';
import { type DialogState, errorDialog } from '../state/DialogState';
import { Observable } from '../state/Observable';
import type { LocalStore } from '../store/LocalStore';
import { type ChatMessage, MESSAGE_PAGE, watchNewestMessages } from './ChatMessages';
import type { ChatOutbox } from './ChatOutbox';
import { chatEntryPath, messagesCollectionPath, tokenListPath, userNodePath } from './ChatPaths';
import { formatMessageTime } from './ChatTime';
import type { TextToStore } from './ChatWriter';
import {
  acceptRequest,
  ChatStatus,
  parseConversationEntry,
  readChatStatus,
  resetUnseenCount,
  watchOwnTyping,
  watchPeerSeen,
  watchPeerTyping,
  watchUnseenCount,
  writeTyping,
} from './ConversationEntry';
import { type ConversationIdentity, nameAsText, readIdentity } from './conversationIdentity';
import { CHANNEL_TAKEN_TEXT } from './conversationMembers';
import { LiveWatchers } from './LiveWatchers';
import { type MediaServices, MediaUploads } from './media/MediaUploads';
import { presenceLineOf } from './presenceLine';
import { parseTokenList, parseUserNode } from './UserNode';
import { appendToUnseenRun } from './unseenRun';
import { webAddressOf } from './webAddress';

/** How long the typing flag stays up, the empty-state check waits and the "resumed" note shows. */
export const TYPING_RESET_MS = 1000;
export const FIRST_MESSAGE_MS = 1000;
export const RESUMED_MS = 1000;

/** The longest message, so that its push fits the relay whole; the composer counts from near it. */
export const MESSAGE_MAX_LENGTH = 4000;
export const MESSAGE_COUNTER_FROM = 3600;

/** What the screen shows in every phase. */
export interface ConversationView {
  peerName: string;
  peerUid: string;
  /** Empty until the peer node names a picture. */
  peerPictureUrl: string;
  peerTokens: readonly string[];
  /** The own node's `name`; "null" when it has none. */
  ownName: string;
  presenceLine: string;
  peerTyping: boolean;
  subtitleLoading: boolean;
  seen: boolean;
  unseenRun: string;
  firstMessage: boolean;
  composedText: string;
  canSend: boolean;
  messageLimit: number;
  /** The newest messages, newest first; undefined before the first result. */
  messages?: readonly ChatMessage[];
  resumedShown: boolean;
  /** The media part's dialog (processing, or that videos cannot be sent), while it shows. */
  dialog?: DialogState;
  /** Own texts whose document the store refused, newest first; each can be tried again. */
  unsent: readonly TextToStore[];
  /** The own uploads still running on this device, in percent, by message id. */
  uploadProgress: Readonly<Record<string, number>>;
}

/**
 * Opening until the own id and channel are known (for good when they are unusable); open from then
 * on, its chat status once the one-time reads got that far (0 request, 1 accepted); closed at last,
 * keeping what it had for the sends and pushes still under way and for the page leaving.
 */
export type ConversationSnapshot =
  | (ConversationView & { phase: 'opening' })
  | (ConversationView & { phase: 'open'; identity: ConversationIdentity; chatStatus?: number })
  | (ConversationView & { phase: 'closed'; identity?: ConversationIdentity; chatStatus?: number });

export interface ConversationServices extends MediaServices {
  realtime: RealtimeDatabase;
  documents: DocumentStore;
  lifecycle: AppLifecycle;
  obtainStore(): Promise<LocalStore>;
  urlLauncher: UrlLauncher;
}

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

export interface ConversationOptions {
  serverAddress: string;
  now?: () => Date;
  timers?: Timers;
  /** Debug log; gets no ids, texts or tokens. */
  log?: (message: string) => void;
  /**
   * The mode with Firebase identities, whose rules grant a peer's node child by child (its title,
   * picture, presence and tokens), never whole, and refuse the messages of a conversation nobody
   * has written to yet (it has no members document).
   */
  secured?: boolean;
}

/** The line under the peer's name. */
export function chatSubtitle(
  s: Pick<ConversationSnapshot, 'subtitleLoading' | 'peerTyping' | 'presenceLine'>,
) {
  if (s.subtitleLoading) return 'Loading...';
  return s.peerTyping ? 'Typing...' : s.presenceLine;
}

/** A read started before its turn in a chain; its failure is handled when the chain gets to it. */
function readAhead<T>(read: Promise<T>): Promise<T> {
  read.catch(() => {});
  return read;
}

export class ConversationState extends Observable<ConversationSnapshot> {
  protected snapshot: ConversationSnapshot;
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly log: (message: string) => void;
  private readonly identityKnown: Promise<ConversationIdentity>;
  private resolveIdentity: (identity: ConversationIdentity) => void = () => {};
  private readonly watchers = new LiveWatchers();
  private stopLifecycle: Unsubscribe | undefined;
  private typingResetTimer: ReturnType<typeof setTimeout> | undefined;
  private firstMessageTimer: ReturnType<typeof setTimeout> | undefined;
  private resumedTimer: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  /** The rules refused the message list: the conversation has no members document yet. */
  private messagesRefused = false;
  private claimTried = false;
  /** Pictures and videos: picking, upload, placeholders. */
  readonly media: MediaUploads;

  constructor(
    private readonly services: ConversationServices,
    /** The app's outbox: every text goes through it, and media through its writer. */
    private readonly outbox: ChatOutbox,
    peerName: string,
    peerUid: string,
    private readonly options: ConversationOptions,
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? globalThis;
    this.log = options.log ?? ((message) => console.debug(message));
    this.identityKnown = new Promise((resolve) => {
      this.resolveIdentity = resolve;
    });
    this.snapshot = {
      phase: 'opening',
      peerName,
      peerUid,
      peerPictureUrl: '',
      peerTokens: [],
      ownName: '',
      presenceLine: '',
      peerTyping: false,
      subtitleLoading: true,
      seen: false,
      unseenRun: '',
      firstMessage: false,
      composedText: '',
      canSend: false,
      messageLimit: MESSAGE_PAGE,
      resumedShown: false,
      unsent: [],
      uploadProgress: {},
    };
    this.media = new MediaUploads(
      services,
      outbox.writer,
      {
        sender: () => {
          const identity = this.identity();
          if (identity === undefined) return undefined;
          const { peerUid, ownName, peerTokens, firstMessage } = this.snapshot;
          return { ...identity, peerUid, ownName, peerTokens, firstMessage };
        },
        firstMessageSent: () => {
          if (this.snapshot.firstMessage) this.update({ firstMessage: false });
          this.listenAgainIfRefused();
        },
        showDialog: (dialog) => this.update({ dialog }),
        showUploadProgress: (taskId, percent) => {
          const { [taskId]: _ended, ...running } = this.snapshot.uploadProgress;
          this.update({
            uploadProgress: percent === undefined ? running : { ...running, [taskId]: percent },
          });
        },
      },
      { serverAddress: options.serverAddress, log: this.log },
    );
  }

  /** Opening, in order: life-cycle, no notifications for this peer, the loads, the waiting payload, upload results. */
  start(): void {
    this.stopLifecycle = this.services.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.setPeerNotifications(false);
    // The two loads run side by side; each handles its own failures.
    void this.loadUserProfile();
    void this.getMyUid();
    void this.removePayload();
    this.media.start();
  }

  close(): void {
    if (this.snapshot.phase === 'closed') return;
    this.update({ phase: 'closed' });
    // The peer's pushes show again whatever happens to the watchers below.
    this.setPeerNotifications(true);
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopWatchers();
    this.media.close();
    // A pending typing reset still runs: the peer must not keep seeing "Typing...".
    this.timers.clearTimeout(this.firstMessageTimer);
    this.timers.clearTimeout(this.resumedTimer);
  }

  /** Own id, picture and channel id from the store, then the watchers. */
  async getMyUid(): Promise<void> {
    const identity = readIdentity(await this.services.obtainStore(), this.snapshot.peerUid);
    if (identity === undefined) {
      this.log('chat: no usable own or peer id');
      return;
    }
    if (this.snapshot.phase !== 'opening') return;
    this.update({ phase: 'open', identity });
    this.resolveIdentity(identity);
    if (this.foreground) this.startWatchers(identity);
  }

  /**
   * The one-time reads: peer picture, peer tokens, own name, request state. They are all asked at
   * once (the own ones as soon as the own id is known), so the opening waits for one round trip, not
   * four; their results still take effect in this order, and a failed one still ends the chain.
   */
  async loadUserProfile(): Promise<void> {
    const { realtime } = this.services;
    const peerUid = this.snapshot.peerUid;
    const peerNode = readAhead(this.readPeerNode(['name', 'profile']));
    // Before the first message's entries exist the rules refuse it: no tokens yet, read again after them.
    const tokenList = readAhead(
      this.options.secured
        ? realtime.get(tokenListPath(peerUid)).catch(() => null)
        : realtime.get(tokenListPath(peerUid)),
    );
    const ownReads = this.identityKnown.then(({ ownUid }) => ({
      ownNode: readAhead(realtime.get(userNodePath(ownUid))),
      chatStatus: readAhead(readChatStatus(realtime, ownUid, peerUid)),
    }));
    try {
      const { profile, name } = parseUserNode(await peerNode);
      // The node's name, not the one the opening brought: a push's title is its sender's own text.
      if (name !== undefined) this.update({ peerName: name });
      if (profile !== undefined) {
        this.update({ peerPictureUrl: uploadUrl(profile, this.options.serverAddress) });
      }
    } catch {
      this.log('chat: the peer node could not be read');
    }
    try {
      const tokens = parseTokenList(await tokenList);
      this.update({ peerTokens: [...this.snapshot.peerTokens, ...tokens] });
      const { ownNode, chatStatus } = await ownReads;
      this.update({ ownName: nameAsText(await ownNode) });
      const status = await chatStatus;
      if (this.snapshot.phase === 'open') this.update({ chatStatus: status });
    } catch {
      this.log('chat: the conversation could not be loaded');
    }
  }

  /** The peer's node whole, or the named children only (then as a node of those children). */
  private async readPeerNode(children: readonly string[]): Promise<unknown> {
    const node = userNodePath(this.snapshot.peerUid);
    if (!this.options.secured) return this.services.realtime.get(node);
    const values = await Promise.all(children.map((child) => this.services.realtime.get(`${node}/${child}`)));
    return Object.fromEntries(children.map((child, i) => [child, values[i]]));
  }

  /** The peer's presence: its whole node, or its two presence children once both have arrived. */
  private watchPeerPresence(onNode: (node: unknown) => void): Unsubscribe[] {
    const { realtime } = this.services;
    const node = userNodePath(this.snapshot.peerUid);
    if (!this.options.secured) return [realtime.watch(node, onNode)];
    const seen: Record<string, unknown> = {};
    const children = ['presence', 'last_seen'];
    return children.map((child) =>
      realtime.watch(`${node}/${child}`, (value) => {
        seen[child] = value;
        if (children.every((name) => name in seen)) onNode({ ...seen });
      }),
    );
  }

  /** The peer's node (presence) and the own entry's typing flag (the peer types). */
  getUserPreference(ownUid: string): Unsubscribe[] {
    const { realtime } = this.services;
    const peerUid = this.snapshot.peerUid;
    return [
      ...this.watchPeerPresence((node) => {
        const presenceLine = presenceLineOf(parseUserNode(node), this.snapshot.presenceLine);
        if (presenceLine !== this.snapshot.presenceLine) this.update({ presenceLine });
      }),
      watchPeerTyping(realtime, ownUid, peerUid, (peerTyping) =>
        this.update({ subtitleLoading: false, peerTyping }),
      ),
    ];
  }

  /** The peer's counter about the patient: 0 means the peer has seen everything. */
  checkSeenStatus(ownUid: string): Unsubscribe {
    return watchPeerSeen(this.services.realtime, ownUid, this.snapshot.peerUid, (seen) =>
      this.update(seen ? { seen, unseenRun: '' } : { seen }),
    );
  }

  /** Answers every value of the own counter with 0: the patient is looking. */
  markAsSeen(ownUid: string): Unsubscribe {
    const { realtime } = this.services;
    const peerUid = this.snapshot.peerUid;
    return watchUnseenCount(realtime, ownUid, peerUid, () => {
      // The peer wrote: the conversation exists now.
      this.listenAgainIfRefused();
      resetUnseenCount(realtime, ownUid, peerUid).catch(() => this.log('chat: the counter reset failed'));
    });
  }

  /** An edit of the composed text. */
  onTextChanged(edited: string): void {
    this.markAsTyping();
    const text = edited.slice(0, MESSAGE_MAX_LENGTH);
    this.update({ composedText: text, canSend: text !== '' });
  }

  /** Raises the typing flag in the peer's entry; a watcher of that flag lowers it a second later. */
  markAsTyping(): void {
    const identity = this.identity();
    if (identity === undefined) return;
    const { ownUid } = identity;
    this.writeTyping(ownUid, true);
    if (this.snapshot.phase !== 'open' || !this.foreground) return;
    this.watchers.watchOwnTypingOnce(() =>
      watchOwnTyping(this.services.realtime, ownUid, this.snapshot.peerUid, (typing) => {
        this.timers.clearTimeout(this.typingResetTimer);
        this.typingResetTimer = typing
          ? this.timers.setTimeout(() => this.writeTyping(ownUid, false), TYPING_RESET_MS)
          : undefined;
      }),
    );
  }

  /** Sends the composed text: document, both entries, then one push per peer token. */
  async sendMessage(): Promise<void> {
    const identity = this.identity();
    const { composedText: text, canSend, peerUid } = this.snapshot;
    if (!canSend || identity === undefined) return;
    const time = formatMessageTime(this.now());
    // Taken now: the message's own echo in the list must not turn it into a later one.
    const firstMessage = this.snapshot.firstMessage;
    this.update({ composedText: '', canSend: false, seen: false });
    let id: string;
    try {
      id = await this.services.documents.newDocumentId(messagesCollectionPath(identity.channelId));
    } catch {
      this.log('chat: the document store is not available');
      return;
    }
    await this.deliverText({ id, identity, peerUid, text, time, firstMessage });
  }

  /** "Not sent. Tap to retry.": the same document id again, so the message is stored once. */
  async retrySend(id: string): Promise<void> {
    const message = this.snapshot.unsent.find((unsent) => unsent.id === id);
    if (message === undefined) return;
    this.update({ unsent: this.snapshot.unsent.filter((unsent) => unsent !== message) });
    await this.deliverText(message);
  }

  /** Through the outbox; once stored, the first-message flag is cleared and the unseen run grows. */
  private async deliverText(message: TextToStore): Promise<void> {
    const { ownName: title, peerTokens: tokens, unseenRun } = this.snapshot;
    const outcome = await this.outbox.deliver(
      message,
      { title, tokens, unseenRun },
      {
        unseenRunWith: (text) => {
          if (this.snapshot.firstMessage) this.update({ firstMessage: false });
          this.update({ unseenRun: appendToUnseenRun(this.snapshot.unseenRun, text) });
          return this.snapshot.unseenRun;
        },
        peerTokensRead: (peerTokens) => {
          if (this.snapshot.phase !== 'closed') this.update({ peerTokens });
        },
      },
    );
    if (outcome === 'unsent') this.update({ unsent: [message, ...this.snapshot.unsent] });
    if (outcome === 'taken') this.update({ dialog: errorDialog(CHANNEL_TAKEN_TEXT) });
    if (outcome === 'sent' || outcome === 'stopped') this.listenAgainIfRefused();
  }

  async acceptChatRequest(): Promise<void> {
    const identity = this.identity();
    if (identity === undefined) return;
    try {
      await acceptRequest(this.services.realtime, identity.ownUid, this.snapshot.peerUid);
      if (this.snapshot.phase === 'open') this.update({ chatStatus: ChatStatus.accepted });
    } catch {
      this.log('chat: the request could not be accepted');
    }
  }

  /** The list was scrolled; at the oldest end a full list grows by one page. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset < maxExtent - 1) return;
    const { messages, messageLimit } = this.snapshot;
    // Until the bigger result arrives, or when everything is loaded, there is nothing more to ask.
    if (messages === undefined || messages.length < messageLimit) return;
    this.update({ messageLimit: messageLimit + MESSAGE_PAGE });
    const identity = this.identity();
    if (identity !== undefined) this.watchers.restartMessages(() => this.watchMessages(identity.channelId));
  }

  /** A tap on a message's text: only a whole-text web address opens, through the platform. */
  async openText(text: string): Promise<void> {
    const address = webAddressOf(text);
    if (address === undefined) return;
    const opened = await this.services.urlLauncher.open(address);
    if (!opened) this.log('chat: the link could not be opened');
  }

  private identity(): ConversationIdentity | undefined {
    return this.snapshot.phase === 'opening' ? undefined : this.snapshot.identity;
  }

  private startWatchers({ ownUid, channelId }: ConversationIdentity): void {
    this.watchers.start(
      [this.markAsSeen(ownUid), this.checkSeenStatus(ownUid), ...this.getUserPreference(ownUid)],
      this.watchMessages(channelId),
    );
  }

  private watchMessages(channelId: string): Unsubscribe {
    return watchNewestMessages(
      this.services.documents,
      channelId,
      this.snapshot.messageLimit,
      (messages) => {
        this.messagesRefused = false;
        this.onMessages(messages);
      },
      () => this.onMessagesFailed(),
    );
  }

  private onMessagesFailed(): void {
    this.log('chat: the message list failed');
    if (!this.options.secured) return;
    // Nobody has written here yet: an empty conversation, asked again once either side writes.
    this.messagesRefused = true;
    if (this.snapshot.messages === undefined) this.onMessages([]);
    // Once an opening: a claim that did not make the list readable is not tried again.
    if (!this.claimTried) {
      this.claimTried = true;
      void this.claimEarlierConversation();
    }
  }

  /**
   * A conversation with a message's entry but no members document was written before those documents: its
   * members claim it when they open it, so its messages can be read again.
   */
  private async claimEarlierConversation(): Promise<void> {
    const identity = this.identity();
    if (identity === undefined) return;
    const { peerUid } = this.snapshot;
    try {
      // Only a message's entry has a time (an opening's counter reset writes one without).
      const entry = await this.services.realtime.get(chatEntryPath(identity.ownUid, peerUid));
      if (parseConversationEntry(entry)?.time === undefined) return;
    } catch {
      return;
    }
    const admission = await this.outbox.writer.claimConversation({ identity, peerUid });
    if (this.snapshot.phase !== 'open') return;
    if (admission === 'ours') this.listenAgainIfRefused();
    if (admission === 'taken') this.update({ dialog: errorDialog(CHANNEL_TAKEN_TEXT) });
  }

  /** A refused message list is asked again once a message of either side may have made the conversation. */
  private listenAgainIfRefused(): void {
    const identity = this.identity();
    if (
      !this.messagesRefused ||
      identity === undefined ||
      this.snapshot.phase !== 'open' ||
      !this.foreground
    ) {
      return;
    }
    this.messagesRefused = false;
    this.watchers.restartMessages(() => this.watchMessages(identity.channelId));
  }

  private onMessages(messages: ChatMessage[]): void {
    this.timers.clearTimeout(this.firstMessageTimer);
    this.firstMessageTimer = undefined;
    if (messages.length > 0) {
      this.update(this.snapshot.firstMessage ? { messages, firstMessage: false } : { messages });
      return;
    }
    this.update({ messages });
    this.firstMessageTimer = this.timers.setTimeout(() => {
      this.firstMessageTimer = undefined;
      this.update({ firstMessage: true });
    }, FIRST_MESSAGE_MS);
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.snapshot.phase === 'closed') return;
    if (state !== 'resumed') {
      if (!this.foreground) return;
      this.foreground = false;
      this.setPeerNotifications(true);
      this.stopWatchers();
      return;
    }
    if (this.foreground) return;
    this.foreground = true;
    this.timers.clearTimeout(this.resumedTimer);
    this.update({ resumedShown: true });
    this.resumedTimer = this.timers.setTimeout(() => this.update({ resumedShown: false }), RESUMED_MS);
    const identity = this.identity();
    if (identity !== undefined) this.startWatchers(identity);
    this.setPeerNotifications(false);
  }

  private writeTyping(ownUid: string, typing: boolean): void {
    // Not waited for: typing must stay responsive; a lost write is made good by the next edit.
    writeTyping(this.services.realtime, ownUid, this.snapshot.peerUid, typing).catch(() =>
      this.log('chat: the typing flag could not be written'),
    );
  }

  private stopWatchers(): void {
    try {
      this.watchers.stop();
    } catch {
      this.log('chat: a watcher did not stop cleanly');
    }
  }

  private setPeerNotifications(flag: boolean): void {
    doesSendNotification(() => this.services.obtainStore(), this.snapshot.peerUid, flag).catch(() =>
      this.log('chat: the notification flag could not be stored'),
    );
  }

  private async removePayload(): Promise<void> {
    const store = await this.services.obtainStore();
    store.remove('payload');
  }
}
