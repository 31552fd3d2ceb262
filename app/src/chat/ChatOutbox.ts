// Texts on their way out, kept in the local store until their document, both entries and their
// pushes are done, so a text survives the app closing and its remaining steps are taken at the next
// start. Each step is recorded as it completes, so a resumed text never raises the peer's counter or
// pushes to a device twice. The document store keeps its own pending write; writing the same id
// again stores it once.

import { isJsonObject, optBool, optList, optText } from '../api/json';
import type { LocalStore } from '../store/LocalStore';
import {
  type ChatWriter,
  NOTHING_WRITTEN,
  type PeerPushes,
  type TextOutcome,
  type TextProgress,
  type TextToStore,
} from './ChatWriter';
import { appendToUnseenRun } from './unseenRun';

const OUTBOX_KEY = 'chatOutbox';

/** A text, the pushes that tell the peer about it, and what of it is done. */
export interface OutgoingText extends TextToStore, PeerPushes {
  /** The unseen run when it was sent: its push body should its conversation be gone by then. */
  unseenRun: string;
  progress: TextProgress;
}

/** What an open conversation does once its text is stored: it gives the push body. */
export interface SendingConversation {
  /** Adds the text to the unseen run and returns the run. */
  unseenRunWith(text: string): string;
  /** The peer's tokens were read again after the text's entries. */
  peerTokensRead?(tokens: readonly string[]): void;
}

function parseProgress(item: unknown): TextProgress {
  if (!isJsonObject(item)) return NOTHING_WRITTEN;
  const flag = (key: string) => optBool(item, key) === true;
  const pushed = optList(item, 'pushed', (index) => (typeof index === 'number' ? index : -1));
  const tokens = optList(item, 'tokens', (token) => (typeof token === 'string' ? token : undefined));
  return {
    document: flag('document'),
    ownEntry: flag('ownEntry'),
    peerEntry: flag('peerEntry'),
    pushed: (pushed ?? []).filter((index) => Number.isSafeInteger(index) && index >= 0),
    ...(tokens === undefined
      ? {}
      : { tokens: tokens.filter((token): token is string => token !== undefined) }),
  };
}

function parseOutgoing(item: unknown): OutgoingText | undefined {
  if (!isJsonObject(item) || !isJsonObject(item.identity)) return undefined;
  const identity = item.identity;
  const text = (from: typeof item, key: string): string => {
    const value = optText(from, key);
    if (value === undefined) throw new RangeError(`no ${key}`);
    return value;
  };
  const tokens = optList(item, 'tokens', (token) => (typeof token === 'string' ? token : ''));
  // Texts kept by an earlier version carry their push body but no steps: they start from the document.
  const body = optText(item, 'body');
  try {
    return {
      id: text(item, 'id'),
      identity: { ownUid: text(identity, 'ownUid'), channelId: text(identity, 'channelId') },
      peerUid: text(item, 'peerUid'),
      text: text(item, 'text'),
      time: text(item, 'time'),
      firstMessage: optBool(item, 'firstMessage') === true,
      title: text(item, 'title'),
      tokens: tokens ?? [],
      unseenRun: optText(item, 'unseenRun') ?? '',
      progress: { ...parseProgress(item.progress), ...(body === undefined ? {} : { body }) },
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

/** The stored form: the push body beside the text, where earlier versions kept it too. */
function storedForm({ progress, ...text }: OutgoingText) {
  const { body, ...steps } = progress;
  return { ...text, ...(body === undefined ? {} : { body }), progress: steps };
}

function writeOutbox(store: LocalStore, items: readonly OutgoingText[]): void {
  if (items.length === 0) store.remove(OUTBOX_KEY);
  else store.setString(OUTBOX_KEY, JSON.stringify(items.map(storedForm)));
}

/** Log-out: the texts not yet sent are forgotten. */
export function clearOutbox(store: LocalStore): void {
  writeOutbox(store, []);
}

/** The app's one outbox, made at start-up beside the services; the media uploads share its writer. */
export class ChatOutbox {
  /** Texts under way in this run of the app, so a second call joins the first. */
  private readonly underWay = new Map<string, Promise<TextOutcome>>();
  private resuming: Promise<void> | undefined;

  constructor(
    readonly writer: ChatWriter,
    private readonly obtainStore: () => Promise<LocalStore>,
  ) {}

  /**
   * Keeps the text, then takes its steps. It leaves the outbox once every step is done, or when the
   * store refused its document (the conversation offers the retry); a stopped text stays for the
   * next start. An open conversation gives the push body once the text is stored.
   */
  deliver(
    text: TextToStore,
    pushes: PeerPushes & { unseenRun: string },
    conversation?: SendingConversation,
  ): Promise<TextOutcome> {
    return this.once(text.id, async () => {
      const outgoing: OutgoingText = { ...text, ...pushes, progress: NOTHING_WRITTEN };
      const store = await this.obtainStore();
      writeOutbox(store, [...readOutbox(store).filter((kept) => kept.id !== text.id), outgoing]);
      return this.take(store, outgoing, conversation);
    });
  }

  /**
   * At start-up: takes the remaining steps of what an earlier run left, one text after the other.
   * With nothing left the writer is not used, so the document store stays unloaded until a
   * conversation opens.
   */
  resume(): Promise<void> {
    this.resuming ??= (async () => {
      const store = await this.obtainStore();
      for (const text of readOutbox(store)) await this.once(text.id, () => this.take(store, text));
    })().finally(() => {
      this.resuming = undefined;
    });
    return this.resuming;
  }

  private once(id: string, deliver: () => Promise<TextOutcome>): Promise<TextOutcome> {
    const running = this.underWay.get(id);
    if (running !== undefined) return running;
    const delivery = deliver().finally(() => this.underWay.delete(id));
    this.underWay.set(id, delivery);
    return delivery;
  }

  private async take(
    store: LocalStore,
    text: OutgoingText,
    conversation?: SendingConversation,
  ): Promise<TextOutcome> {
    const outcome = await this.writer.writeText(text, text, text.progress, {
      // A text that log-out cleared meanwhile is not written back.
      record: (progress) =>
        writeOutbox(
          store,
          readOutbox(store).map((kept) => (kept.id === text.id ? { ...kept, progress } : kept)),
        ),
      body: () => conversation?.unseenRunWith(text.text) ?? appendToUnseenRun(text.unseenRun, text.text),
      tokensRead: (tokens) => conversation?.peerTokensRead?.(tokens),
    });
    if (outcome !== 'stopped') {
      writeOutbox(
        store,
        readOutbox(store).filter((kept) => kept.id !== text.id),
      );
    }
    return outcome;
  }
}
