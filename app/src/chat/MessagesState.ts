// The Messages list: the patient's conversations from their own entries, each with the doctor's name
// and picture from the doctor's user node. Tapping one opens the conversation as a notification does.

import { uploadUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { openChatScreen } from '../notifications';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { userNodePath } from './ChatPaths';
import { type ConversationSummary, conversationTimeLabel } from './conversationList';
import { LiveConversationList } from './LiveConversationList';
import { preloadConversation } from './preloadConversation';

export interface ConversationRow extends ConversationSummary {
  /** The doctor's `name`; "" until the node has been read. */
  peerName: string;
  peerPictureUrl?: string;
  timeLabel: string;
}

export type MessagesSnapshot = { phase: 'loading' } | { phase: 'open'; rows: ConversationRow[] };

interface Peer {
  name: string;
  pictureUrl?: string;
}

export type MessagesServices = Pick<Services, 'obtainStore' | 'realtime' | 'documents' | 'lifecycle'>;

export interface MessagesOptions {
  serverAddress: string;
  now?: () => Date;
  log?: (message: string) => void;
}

export class MessagesState extends Observable<MessagesSnapshot> {
  protected snapshot: MessagesSnapshot = { phase: 'loading' };
  private readonly peers = new Map<string, Peer>();
  private summaries: ConversationSummary[] = [];
  private live: LiveConversationList | undefined;
  private closed = false;
  private readonly now: () => Date;
  private readonly log: (message: string) => void;

  constructor(
    private readonly services: MessagesServices,
    private readonly navigator: Navigator,
    private readonly options: MessagesOptions,
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((message) => console.debug(message));
  }

  async start(): Promise<void> {
    // A conversation is what the list opens next.
    preloadConversation(this.services.documents);
    const store = await this.services.obtainStore();
    if (this.closed) return;
    const ownUid = store.getString('uid');
    if (!ownUid) {
      this.update({ phase: 'open', rows: [] });
      return;
    }
    this.live = new LiveConversationList(this.services, ownUid, (rows) => this.show(rows), this.log);
    this.live.start();
  }

  /** A tapped row: the conversation, by the route and arguments a tapped notification uses. */
  open(row: ConversationRow): void {
    openChatScreen(this.navigator, row.peerName, row.peerUid);
  }

  close(): void {
    this.closed = true;
    this.live?.stop();
    this.live = undefined;
  }

  private show(summaries: ConversationSummary[]): void {
    this.summaries = summaries;
    this.redraw();
    for (const { peerUid } of summaries) {
      // Each doctor's node is read once per opening; the rows redraw when it arrives.
      if (!this.peers.has(peerUid)) void this.loadPeer(peerUid);
    }
  }

  private redraw(): void {
    if (this.closed) return;
    const now = this.now();
    const rows = this.summaries.map((summary) => {
      const peer = this.peers.get(summary.peerUid);
      return {
        ...summary,
        peerName: peer?.name ?? '',
        peerPictureUrl: peer?.pictureUrl,
        timeLabel: conversationTimeLabel(summary.time, now),
      };
    });
    this.update({ phase: 'open', rows });
  }

  /** Only the two children shown: a doctor's node also holds every patient's conversation entry. */
  private async loadPeer(peerUid: string): Promise<void> {
    this.peers.set(peerUid, { name: '' });
    const { realtime } = this.services;
    const node = userNodePath(peerUid);
    try {
      const [name, profile] = await Promise.all([
        realtime.get(`${node}/name`),
        realtime.get(`${node}/profile`),
      ]);
      this.peers.set(peerUid, {
        name: typeof name === 'string' ? name : '',
        pictureUrl: typeof profile === 'string' ? uploadUrl(profile, this.options.serverAddress) : undefined,
      });
      this.redraw();
    } catch {
      this.log('chat: a doctor of the conversation list could not be read');
    }
  }
}
