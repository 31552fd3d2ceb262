// Texts on their way out, kept in the local store until their document, both entries and their
// pushes are done, so a text written offline survives the app closing and is sent once on the next
// start. The document store keeps its own pending write; writing the same id again stores it once.

import { isJsonObject, optBool, optList, optText } from '../api/json';
import { type PushConversation, sendNotification } from '../notifications';
import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { Messaging } from '../platform/ports/Messaging';
import type { PushSender } from '../platform/ports/PushSender';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import type { LocalStore } from '../store/LocalStore';
import { type StoreOutcome, storeTextMessage, type TextToStore } from './storeTextMessage';

const OUTBOX_KEY = 'chatOutbox';

/** A text and the pushes that tell the peer about it. */
export interface OutgoingText extends TextToStore {
  title: string;
  body: string;
  tokens: readonly string[];
  clickAction: string;
}

export interface OutboxServices {
  realtime: RealtimeDatabase;
  documents: DocumentStore;
  obtainStore(): Promise<LocalStore>;
  messaging: Pick<Messaging, 'requestPermission'>;
  pushSender: PushSender;
}

function parseOutgoing(item: unknown): OutgoingText | undefined {
  if (!isJsonObject(item) || !isJsonObject(item.identity)) return undefined;
  const identity = item.identity;
  const text = (from: typeof item, key: string): string => {
    const value = optText(from, key);
    if (value === undefined) throw new RangeError(`no ${key}`);
    return value;
  };
  const firstMessage = optBool(item, 'firstMessage');
  const tokens = optList(item, 'tokens', (token) => (typeof token === 'string' ? token : ''));
  try {
    return {
      id: text(item, 'id'),
      identity: { ownUid: text(identity, 'ownUid'), channelId: text(identity, 'channelId') },
      peerUid: text(item, 'peerUid'),
      text: text(item, 'text'),
      time: text(item, 'time'),
      firstMessage: firstMessage === true,
      title: text(item, 'title'),
      body: text(item, 'body'),
      tokens: tokens ?? [],
      clickAction: text(item, 'clickAction'),
    };
  } catch {
    return undefined;
  }
}

function readOutbox(store: LocalStore): OutgoingText[] {
  const stored = store.getString(OUTBOX_KEY);
  if (stored === undefined) return [];
  try {
    const items: unknown = JSON.parse(stored);
    return Array.isArray(items) ? items.flatMap((item) => parseOutgoing(item) ?? []) : [];
  } catch {
    return [];
  }
}

function writeOutbox(store: LocalStore, items: readonly OutgoingText[]): void {
  if (items.length === 0) store.remove(OUTBOX_KEY);
  else store.setString(OUTBOX_KEY, JSON.stringify(items));
}

/** Log-out: the texts not yet sent are forgotten. */
export function clearOutbox(store: LocalStore): void {
  writeOutbox(store, []);
}

export class ChatOutbox {
  /** Ids under way in this run of the app, so a replay never sends one twice. */
  private readonly underWay = new Set<string>();

  constructor(
    private readonly services: OutboxServices,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * Keeps the text, then stores it and pushes; it leaves the outbox once done or refused. An open
   * conversation gives the push body once the text is stored (its unseen run may have grown).
   */
  async deliver(text: OutgoingText, bodyWhenStored?: () => string): Promise<StoreOutcome> {
    if (this.underWay.has(text.id)) return 'stopped';
    this.underWay.add(text.id);
    const store = await this.services.obtainStore();
    writeOutbox(store, [...readOutbox(store).filter((kept) => kept.id !== text.id), text]);
    try {
      const outcome = await storeTextMessage(this.services, text, this.log);
      if (outcome === 'stored') this.push({ ...text, body: bodyWhenStored?.() ?? text.body });
      writeOutbox(
        store,
        readOutbox(store).filter((kept) => kept.id !== text.id),
      );
      return outcome;
    } finally {
      this.underWay.delete(text.id);
    }
  }

  /** At start-up: sends what an earlier run left, one after the other. */
  async replay(): Promise<void> {
    const waiting = readOutbox(await this.services.obtainStore());
    for (const text of waiting) await this.deliver(text);
  }

  async hasWaiting(): Promise<boolean> {
    return readOutbox(await this.services.obtainStore()).length > 0;
  }

  private push(text: OutgoingText): void {
    const conversation: PushConversation = {
      ownUid: text.identity.ownUid,
      channelId: text.identity.channelId,
      clickAction: text.clickAction,
    };
    for (const token of text.tokens) {
      // Pushes to several devices leave side by side; their results are only logged.
      void sendNotification({ ...this.services, log: this.log }, conversation, text.title, text.body, token);
    }
  }
}

const outboxes = new WeakMap<OutboxServices, ChatOutbox>();

/** The one outbox of the app's services. */
export function chatOutbox(
  services: OutboxServices,
  log = (message: string) => console.debug(message),
): ChatOutbox {
  let outbox = outboxes.get(services);
  if (outbox === undefined) {
    outbox = new ChatOutbox(services, log);
    outboxes.set(services, outbox);
  }
  return outbox;
}
