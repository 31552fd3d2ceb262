// The chat writer over in-memory stores and a recording push relay that note every write as it is
// issued, and can refuse one (as the store's rules would) or hold one for good (the app closed
// before it landed).

import { sendNotification } from '../../notifications';
import type { DocumentData, DocumentStore } from '../../platform/ports/DocumentStore';
import type { PushAnswer, PushMessage, PushSender } from '../../platform/ports/PushSender';
import type { RealtimeDatabase, TransactionResult } from '../../platform/ports/RealtimeDatabase';
import { InMemoryDocumentStore } from '../../testing/InMemoryDocumentStore';
import { InMemoryRealtimeDatabase } from '../../testing/InMemoryRealtimeDatabase';
import { CURRENT_TIME_PATH } from '../ChatPaths';
import { ChatWriter, type ChatWriterServices } from '../ChatWriter';
import { MessageType } from '../MessageType';

/** The app's push sending over `pushSender`, as the app wires it into its writer. */
export function appPushes(pushSender: PushSender): Pick<ChatWriterServices, 'sendNotification'> {
  const services = { messaging: { requestPermission: async () => true }, pushSender, log: () => {} };
  return {
    sendNotification: (conversation, title, body, token) =>
      sendNotification(services, conversation, title, body, token),
  };
}

/** The writer the app uses, over the given stores; its pushes are recorded, each answered 200. */
export function recordingWriter(stores: { realtime: RealtimeDatabase; documents: DocumentStore }) {
  const pushes: PushMessage[] = [];
  const pushSender = {
    send: async (message: PushMessage): Promise<PushAnswer> => {
      pushes.push(message);
      return { status: 200, body: '{"success":1}' };
    },
  };
  const writer = new ChatWriter(
    { ...stores, ...appPushes(pushSender) },
    { clickAction: 'OPEN_CONVERSATION', log: () => {} },
  );
  return { writer, pushes };
}

/** A write or read as the chat layout names it: "document", "own entry", "push tok-a", ... */
export type Step = string;

class Script {
  readonly issued: Step[] = [];
  readonly refused = new Set<Step>();
  readonly held = new Set<Step>();
  private readonly waiting: { step: Step; go: () => void }[] = [];

  run<T>(step: Step, operation: () => Promise<T>): Promise<T> {
    this.issued.push(step);
    if (this.held.has(step)) {
      return new Promise<T>((resolve, reject) => {
        this.waiting.push({ step, go: () => operation().then(resolve, reject) });
      });
    }
    if (this.refused.has(step)) return Promise.reject(new Error('permission denied'));
    return operation();
  }

  release(step: Step): void {
    this.held.delete(step);
    for (const waiting of this.waiting.filter((w) => w.step === step)) waiting.go();
  }
}

class ScriptedDatabase extends InMemoryRealtimeDatabase {
  constructor(
    private readonly script: Script,
    private readonly entryStep: (path: string) => Step | undefined,
  ) {
    super();
  }
  override get(path: string): Promise<unknown> {
    return path === CURRENT_TIME_PATH
      ? this.script.run('server time', () => super.get(path))
      : super.get(path);
  }
  override set(path: string, value: unknown): Promise<void> {
    const step = this.entryStep(path);
    return step ? this.script.run(step, () => super.set(path, value)) : super.set(path, value);
  }
  override update(path: string, patch: Record<string, unknown>): Promise<void> {
    const step = this.entryStep(path);
    return step ? this.script.run(step, () => super.update(path, patch)) : super.update(path, patch);
  }
  override transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult> {
    const step = this.entryStep(path);
    return step
      ? this.script.run(step, () => super.transaction(path, update))
      : super.transaction(path, update);
  }
}

class ScriptedDocuments extends InMemoryDocumentStore {
  constructor(private readonly script: Script) {
    super();
  }
  override set(docPath: string, data: DocumentData): Promise<void> {
    const step = data.type === MessageType.uploading ? 'placeholder' : 'document';
    return this.script.run(step, () => super.set(docPath, data));
  }
  override update(docPath: string, patch: DocumentData): Promise<void> {
    return this.script.run('document', () => super.update(docPath, patch));
  }
  override delete(docPath: string): Promise<void> {
    return this.script.run('delete', () => super.delete(docPath));
  }
}

/** The stores of a conversation of `ownUid` with `peerUid`, a relay, and writers over them. */
export function scriptedChat(ownUid: string, peerUid: string) {
  const script = new Script();
  const entryStep = (path: string) => {
    if (path === `${ownUid}/chatlist/${peerUid}`) return 'own entry';
    return path === `${peerUid}/chatlist/${ownUid}` ? 'peer entry' : undefined;
  };
  const realtime = new ScriptedDatabase(script, entryStep);
  const documents = new ScriptedDocuments(script);
  const pushes: PushMessage[] = [];
  const services = {
    realtime,
    documents,
    ...appPushes({
      send: (message: PushMessage) =>
        script.run(`push ${message.to}`, async (): Promise<PushAnswer> => {
          pushes.push(message);
          return { status: 200, body: '{"success":1}' };
        }),
    }),
  };
  return {
    ...services,
    services,
    pushes,
    /** Every scripted step in the order it was issued. */
    issued: script.issued,
    refuse: (step: Step) => script.refused.add(step),
    /** The step does not end until released: for good, as when the app is closed meanwhile. */
    hold: (step: Step) => script.held.add(step),
    release: (step: Step) => script.release(step),
    /** A later run of the app: the held steps of the last one never end, the log starts again. */
    restart: () => {
      script.held.clear();
      script.refused.clear();
      script.issued.length = 0;
    },
    writer: () => new ChatWriter(services, { clickAction: 'OPEN_CONVERSATION', log: () => {} }),
  };
}

/** Types `text` into an open conversation and sends it, then lets what it started settle. */
export function composer(
  state: { onTextChanged(text: string): void; sendMessage(): Promise<void> },
  settle: () => Promise<unknown>,
): (text: string) => Promise<void> {
  return async (text) => {
    state.onTextChanged(text);
    await state.sendMessage();
    await settle();
  };
}
