import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import {
  type Database,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  set,
  update,
} from 'firebase/database';
import {
  collection,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  terminate,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import {
  buildChannelId,
  ChatStatus,
  channelDocument,
  channelMembers,
  chatEntryPath,
  MessageType,
  messagesCollection,
  messageTime,
  presenceTime,
  userPath,
} from './chatLayout';
import {
  type ChatMessage,
  type ConversationEntry,
  parseChatMessage,
  parseConversationEntry,
} from './chatRecords';
import { type MediaFile, uploadChatMedia } from './doctorMedia';
import { postDoctorPushes, tokensOf } from './doctorPush';
import { exchangeSignIn } from './exchangeSignIn';

export interface DoctorIdentity {
  uid: string;
  name: string;
  /** Picture path below the backend's upload folder, e.g. "doctor/3.png". */
  profile: string;
}

export interface SentChatMessage {
  patientUid: string;
  channelId: string;
  /** The message document's id. */
  id: string;
  msg: string;
  time: string;
  type: number;
  /** The texts the patient has not seen yet, this one last, joined by "`" ("Shared a file" for media): the push's body. */
  unseenRun: string;
}

export interface DoctorPeerOptions {
  rtdbUrl: string;
  firestore: { host: string; port: number; projectId: string };
  doctor: DoctorIdentity;
  /** Runs after each message's writes have completed, before its push. */
  onSent?(message: SentChatMessage): void | Promise<void>;
  /** The relay's send endpoint: when given, each message is followed by its push (`sendPush`). */
  pushUrl?: string;
  /** The action text the patient app opens its conversation by. */
  clickAction?: string;
  /** The clinic's `SERVER_ADDRESS`, where `sendMedia` uploads. */
  serverAddress?: string;
  /**
   * The mode with Firebase identities: the doctor's account signs in through the relay's exchange
   * (`open` does it), the peer writes each new conversation's members and reads peers child by child.
   */
  identity?: DoctorSignIn;
}

export interface DoctorSignIn {
  /** The relay's exchange base: `${exchangeUrl}/api/userlogin`. */
  exchangeUrl: string;
  /** The Authentication emulator, `http://127.0.0.1:PORT`. */
  authUrl: string;
  email: string;
  password: string;
}

/** The conversation's id is held by two other members: the first writer of a colliding id. */
export class ChannelTakenError extends Error {}

// The doctor side's account kind; the patient app only tells "1" (patient) from anything else.
export const DOCTOR_USERTYPE = '2';
const DEFAULT_MESSAGE_LIMIT = 50;
const DEFAULT_CLICK_ACTION = 'TAVORIN_OPEN_CONVERSATION';
const SHARED_A_FILE = 'Shared a file';

let peers = 0;

function messagesOf(snapshot: { docs: Array<{ id: string; data(): unknown }> }): ChatMessage[] {
  // Documents that do not fit the layout are left out, as a reader of the other app's data must.
  return snapshot.docs
    .map((document) => parseChatMessage(document.id, document.data()))
    .filter((message) => message !== null)
    .reverse();
}

/** Acts as the doctor-side app through the shared chat layout, with the official SDK. */
export class DoctorPeer {
  readonly uid: string;
  readonly name: string;
  private readonly app: FirebaseApp;
  private readonly database: Database;
  /** Writes and one-shot reads go over plain requests, not the listen stream (see watchMessages). */
  private readonly documents: lite.Firestore;
  private live: Firestore | null = null;
  private readonly stops = new Set<() => void>();
  /** Per patient: the texts sent since the patient's counter about the doctor was last 0. */
  private readonly unseenRuns = new Map<string, string[]>();
  private readonly auth: Auth | null = null;
  /** Channels whose members document is known to be ours. */
  private readonly ownChannels = new Set<string>();

  /** A peer ready to write: in the mode with Firebase identities, signed in through the exchange. */
  static async open(options: DoctorPeerOptions): Promise<DoctorPeer> {
    const peer = new DoctorPeer(options);
    try {
      await peer.signIn();
    } catch (error) {
      await peer.close();
      throw error;
    }
    return peer;
  }

  constructor(private readonly options: DoctorPeerOptions) {
    this.uid = userPath(options.doctor.uid);
    this.name = options.doctor.name;
    peers += 1;
    this.app = initializeApp(
      // The Authentication SDK wants an API key; the emulator takes any.
      { projectId: options.firestore.projectId, databaseURL: options.rtdbUrl, apiKey: 'sandbox-api-key' },
      `doctor-peer-${this.uid}-${peers}`,
    );
    if (options.identity !== undefined) {
      this.auth = getAuth(this.app);
      connectAuthEmulator(this.auth, options.identity.authUrl, { disableWarnings: true });
    }
    this.database = getDatabase(this.app);
    this.documents = lite.getFirestore(this.app);
    lite.connectFirestoreEmulator(this.documents, options.firestore.host, options.firestore.port);
  }

  /** Signs the doctor's account in through the exchange; nothing to do without an identity. */
  async signIn(): Promise<void> {
    const identity = this.options.identity;
    if (identity === undefined || this.auth === null) return;
    const { uid, customToken } = await exchangeSignIn(identity);
    if (uid !== this.uid) throw new Error(`the exchange signed in uid ${uid}, not the doctor's ${this.uid}`);
    await signInWithCustomToken(this.auth, customToken);
  }

  /** The doctor's Firebase ID token, for the relay; undefined without an identity. */
  async idToken(): Promise<string | undefined> {
    return this.auth?.currentUser?.getIdToken();
  }

  /**
   * With identities, a conversation's parent document names its two members, written once by its
   * first writer before any message: "ours" when it names this pair, "absent" when there is none;
   * throws when two other members hold the id (the rules then refuse even reading it).
   */
  private async membership(patientUid: string): Promise<'ours' | 'absent'> {
    const channelId = buildChannelId(this.uid, patientUid);
    if (this.ownChannels.has(channelId)) return 'ours';
    const taken = () =>
      new ChannelTakenError(`the conversation id ${channelId} belongs to two other members`);
    let current: lite.DocumentSnapshot;
    try {
      current = await lite.getDoc(lite.doc(this.documents, ...channelDocument(channelId)));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'permission-denied') throw taken();
      throw error;
    }
    if (!current.exists()) return 'absent';
    if (JSON.stringify(current.get('members')) !== JSON.stringify(channelMembers(this.uid, patientUid)))
      throw taken();
    this.ownChannels.add(channelId);
    return 'ours';
  }

  /** Creates the members document when there is none; resolves true when this call created it. */
  private async claimChannel(patientUid: string): Promise<boolean> {
    if (this.auth === null || (await this.membership(patientUid)) === 'ours') return false;
    const channelId = buildChannelId(this.uid, patientUid);
    await lite.setDoc(lite.doc(this.documents, ...channelDocument(channelId)), {
      members: channelMembers(this.uid, patientUid),
    });
    this.ownChannels.add(channelId);
    return true;
  }

  /** Writes the doctor's user node (name, usertype, profile), keeping its other children. */
  async register(): Promise<void> {
    const { name, profile } = this.options.doctor;
    await update(ref(this.database, userPath(this.uid)), { name, usertype: DOCTOR_USERTYPE, profile });
  }

  /** This doctor's device token in its own `TokenList`, as the doctor-side app stores it at sign-in. */
  async registerDevice(token: string): Promise<void> {
    await set(ref(this.database, `${userPath(this.uid)}/TokenList/device`), token);
  }

  /** The first message of a conversation: both entries are set whole, the patient's as a request. */
  openConversation(patientUid: string, text: string): Promise<SentChatMessage> {
    return this.sendText(patientUid, text, { first: true });
  }

  /**
   * Uploads a picture or video to the clinic's chat folder and sends it: type 1 when the stored name
   * holds ".jpg", else 2, the stored name as `msg`.
   */
  async sendMedia(patientUid: string, file: MediaFile): Promise<SentChatMessage> {
    const serverAddress = this.options.serverAddress;
    if (serverAddress === undefined) throw new Error('the doctor peer has no serverAddress');
    const storedName = await uploadChatMedia(serverAddress, file);
    const type = storedName.includes('.jpg') ? MessageType.image : MessageType.video;
    return this.sendText(patientUid, storedName, { type });
  }

  /**
   * Sends a text message (or, with `type`, a media message named by `text`): the document, the
   * doctor's own entry, then the patient's entry with its counter raised. Without `first`, it is the
   * first message when the conversation has none yet.
   */
  async sendText(
    patientUid: string,
    text: string,
    options: { first?: boolean; type?: number } = {},
  ): Promise<SentChatMessage> {
    const channelId = buildChannelId(this.uid, patientUid);
    const messages = lite.collection(this.documents, ...messagesCollection(channelId));
    const claimed = await this.claimChannel(patientUid);
    const first =
      options.first ?? (claimed || (await lite.getDocs(lite.query(messages, lite.limit(1)))).empty);
    const time = messageTime(new Date());
    const type = options.type ?? MessageType.text;
    const document = await lite.addDoc(messages, { msg: text, time, uid: this.uid, type });

    const summary = { time, last_msg: text, type, channelId };
    const ownEntry = ref(this.database, chatEntryPath(this.uid, patientUid));
    if (first) await set(ownEntry, { ...summary, messageCount: 0, status: ChatStatus.accepted });
    else await update(ownEntry, { ...summary, messageCount: 0 });

    // A transaction, so a raise never overwrites one made at the same time by another sender; not
    // applied locally, so watchers never see a count guessed from a stale cache.
    let seenBefore = true;
    const result = await runTransaction(
      ref(this.database, chatEntryPath(patientUid, this.uid)),
      (current) => {
        const previous = parseConversationEntry(current)?.messageCount ?? 0;
        seenBefore = previous === 0;
        const messageCount = previous + 1;
        if (first) return { ...summary, messageCount, status: ChatStatus.requested };
        const kept = typeof current === 'object' && current !== null ? current : {};
        return { ...kept, ...summary, messageCount };
      },
      { applyLocally: false },
    );
    if (!result.committed) throw new Error('the patient entry was not written');

    const run = seenBefore ? [] : (this.unseenRuns.get(patientUid) ?? []);
    if (type === MessageType.text) run.push(text);
    this.unseenRuns.set(patientUid, run);
    const unseenRun = type === MessageType.text ? run.join('`') : SHARED_A_FILE;
    const sent = { patientUid, channelId, id: document.id, msg: text, time, type, unseenRun };
    await this.options.onSent?.(sent);
    if (this.options.pushUrl !== undefined) await this.sendPush(sent);
    return sent;
  }

  /**
   * Tells the patient's devices about a message, as the doctor-side app does: one push per token of
   * the patient's `TokenList`, titled with the doctor's name, the unseen run as the body. Resolves
   * with each post's HTTP status (0 for a failed post).
   */
  async sendPush(sent: SentChatMessage): Promise<number[]> {
    const url = this.options.pushUrl;
    if (url === undefined) throw new Error('the doctor peer has no pushUrl');
    const tokenList = await get(ref(this.database, `${userPath(sent.patientUid)}/TokenList`));
    const content = {
      clickAction: this.options.clickAction ?? DEFAULT_CLICK_ACTION,
      body: sent.unseenRun,
      title: this.name,
      uid: this.uid,
      channelId: sent.channelId,
    };
    return postDoctorPushes(url, content, tokensOf(tokenList.val()), fetch, await this.idToken());
  }

  /** The newest messages of the conversation, oldest first. */
  async readMessages(patientUid: string, count = DEFAULT_MESSAGE_LIMIT): Promise<ChatMessage[]> {
    // Without a members document the rules refuse the read; there is nothing to read yet.
    if (this.auth !== null && (await this.membership(patientUid)) === 'absent') return [];
    const messages = lite.collection(
      this.documents,
      ...messagesCollection(buildChannelId(this.uid, patientUid)),
    );
    return messagesOf(
      await lite.getDocs(lite.query(messages, lite.orderBy('time', 'desc'), lite.limit(count))),
    );
  }

  /**
   * Live list of the newest messages, oldest first. Resolves, with the function that stops it, once the
   * emulator serves the listen: a write that lands while a listen is being set up can break the
   * emulator's listen stream (seen in Node), so callers write only after this.
   */
  async watchMessages(
    patientUid: string,
    listener: (messages: ChatMessage[]) => void,
    options: { count?: number; onError?(error: Error): void } = {},
  ): Promise<() => void> {
    this.live ??= this.connectLive();
    const messages = collection(this.live, ...messagesCollection(buildChannelId(this.uid, patientUid)));
    const newest = query(messages, orderBy('time', 'desc'), limit(options.count ?? DEFAULT_MESSAGE_LIMIT));
    let stop: () => void = () => {};
    await new Promise<void>((resolve, reject) => {
      let ready = false;
      stop = onSnapshot(
        newest,
        { includeMetadataChanges: true },
        (snapshot) => {
          // Until then every state is news; afterwards only document changes are, not metadata ones.
          const beforeSync = !ready;
          if (!snapshot.metadata.fromCache) ready = true;
          if (beforeSync || snapshot.docChanges().length > 0) listener(messagesOf(snapshot));
          if (ready) resolve();
        },
        (error) => {
          if (ready) options.onError?.(error);
          else reject(error);
        },
      );
    });
    return this.track(stop);
  }

  /** Both entries of the conversation, read once. */
  async readEntries(
    patientUid: string,
  ): Promise<{ ownEntry: ConversationEntry | null; patientEntry: ConversationEntry | null }> {
    const [own, patient] = await Promise.all([
      get(ref(this.database, chatEntryPath(this.uid, patientUid))),
      get(ref(this.database, chatEntryPath(patientUid, this.uid))),
    ]);
    return {
      ownEntry: parseConversationEntry(own.val()),
      patientEntry: parseConversationEntry(patient.val()),
    };
  }

  /** The doctor's own entry about the patient: unseen counter, typing flag, request state. */
  watchOwnEntry(patientUid: string, listener: (entry: ConversationEntry | null) => void): () => void {
    return this.watchEntry(chatEntryPath(this.uid, patientUid), listener);
  }

  /** The patient's entry about the doctor: its counter at 0 means the patient has seen everything. */
  watchPatientEntry(patientUid: string, listener: (entry: ConversationEntry | null) => void): () => void {
    return this.watchEntry(chatEntryPath(patientUid, this.uid), listener);
  }

  /** Resets the doctor's unseen counter for the patient's messages. */
  async markSeen(patientUid: string): Promise<void> {
    await set(ref(this.database, `${chatEntryPath(this.uid, patientUid)}/messageCount`), 0);
  }

  /** As while the conversation is on screen: every raise of the own counter is answered with 0. */
  keepSeen(patientUid: string): () => void {
    return this.watchOwnEntry(patientUid, (entry) => {
      if (entry !== null && entry.messageCount !== 0) {
        // Fire and forget, like the screen: the next change answers again if this write fails.
        void this.markSeen(patientUid).catch(() => {});
      }
    });
  }

  /** Accepts the patient's chat request. */
  async accept(patientUid: string): Promise<void> {
    await update(ref(this.database, chatEntryPath(this.uid, patientUid)), { status: ChatStatus.accepted });
  }

  /** The typing flag, written into the patient's entry about the doctor. */
  async setTyping(patientUid: string, typing: boolean): Promise<void> {
    await update(ref(this.database, chatEntryPath(patientUid, this.uid)), { typing: typing ? 1 : 0 });
  }

  /** Online: presence true now, and offline registered for when the connection is lost. */
  async goOnline(): Promise<void> {
    const node = ref(this.database, userPath(this.uid));
    await update(node, { presence: true, last_seen: presenceTime(new Date()) });
    await onDisconnect(node).update({ presence: false, last_seen: presenceTime(new Date()) });
  }

  /** Offline as when the doctor's app goes to the background. */
  async goOffline(): Promise<void> {
    await update(ref(this.database, userPath(this.uid)), {
      presence: false,
      last_seen: presenceTime(new Date()),
    });
  }

  /** Drops the database connection, as a killed app does: the server applies the on-disconnect writes. */
  loseConnection(): void {
    goOffline(this.database);
  }

  restoreConnection(): void {
    goOnline(this.database);
  }

  async close(): Promise<void> {
    for (const stop of this.stops) stop();
    this.stops.clear();
    if (this.live !== null) await terminate(this.live);
    await lite.terminate(this.documents);
    if (this.auth?.currentUser) await signOut(this.auth);
    await deleteApp(this.app);
  }

  private connectLive(): Firestore {
    const firestore = getFirestore(this.app);
    connectFirestoreEmulator(firestore, this.options.firestore.host, this.options.firestore.port);
    return firestore;
  }

  private watchEntry(path: string, listener: (entry: ConversationEntry | null) => void): () => void {
    return this.track(
      onValue(ref(this.database, path), (snapshot) => listener(parseConversationEntry(snapshot.val()))),
    );
  }

  private track(stop: () => void): () => void {
    const tracked = () => {
      stop();
      this.stops.delete(tracked);
    };
    this.stops.add(tracked);
    return tracked;
  }
}
