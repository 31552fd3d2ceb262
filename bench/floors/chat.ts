// The bare conversation: the Realtime Database connected at load, a chat push loads Firestore (with
// the app's persistent cache), a notification tap runs the opening's one-time reads in order (peer
// node, peer tokens, own node, own entry) and then watches the newest 20 messages, drawn as plain
// rows; scrolling to the oldest end re-runs the query 20 larger.
import {
  chatEntryPath,
  messagesCollectionPath,
  tokenListPath,
  userNodePath,
} from '../../app/src/chat/ChatPaths';
import { FOREGROUND_PUSH, NOTIFICATION_TAP } from '../../app/src/platform/web/workerMessages';

export interface ChatFloorSettings {
  firebase: Record<string, string>;
  databaseUrl: string;
  firestoreHost: string;
  firestorePort: number;
  ownUid: string;
  peerUid: string;
  channelId: string;
}

const settings: ChatFloorSettings = JSON.parse(new URLSearchParams(location.search).get('settings') ?? '{}');
const list = document.querySelector('.floor-list');
if (!(list instanceof HTMLElement)) throw new Error('the floor page is incomplete');

// The app's presence keeps the Realtime Database connected before any conversation opens.
const realtime = (async () => {
  const [app, database] = await Promise.all([import('firebase/app'), import('firebase/database')]);
  const firebase = app.initializeApp(settings.firebase);
  const rtdb = database.getDatabase(firebase, settings.databaseUrl);
  database.onValue(database.ref(rtdb, '.info/connected'), (connected) => {
    if (connected.val() === true) document.body.dataset.connected = 'true';
  });
  return { firebase, database, rtdb };
})();

async function loadDocuments() {
  const [{ firebase }, firestore] = await Promise.all([realtime, import('firebase/firestore')]);
  // The app keeps its documents and unsent writes in IndexedDB, shared between tabs; so does the floor.
  const db = firestore.initializeFirestore(firebase, {
    localCache: firestore.persistentLocalCache({ tabManager: firestore.persistentMultipleTabManager() }),
  });
  firestore.connectFirestoreEmulator(db, settings.firestoreHost, settings.firestorePort);
  return { firestore, db };
}

type Documents = Awaited<ReturnType<typeof loadDocuments>>;
let documents: Promise<Documents> | undefined;
const documentsLoaded = () => {
  documents ??= loadDocuments();
  return documents;
};

let limit = 20;
let drawn = 0;
let stop: (() => void) | undefined;

function watch({ firestore, db }: Documents): void {
  stop?.();
  const newest = firestore.query(
    firestore.collection(db, messagesCollectionPath(settings.channelId)),
    firestore.orderBy('time', 'desc'),
    firestore.limit(limit),
  );
  stop = firestore.onSnapshot(newest, (snapshot) => {
    for (const doc of snapshot.docs.slice(drawn)) {
      const row = document.createElement('div');
      row.className = 'floor-row';
      row.textContent = String(doc.get('msg'));
      list?.append(row);
    }
    drawn = Math.max(drawn, snapshot.size);
  });
}

async function open(): Promise<void> {
  const { database, rtdb } = await realtime;
  const read = (path: string) => database.get(database.ref(rtdb, path));
  await read(userNodePath(settings.peerUid));
  await read(tokenListPath(settings.peerUid));
  await read(userNodePath(settings.ownUid));
  await read(chatEntryPath(settings.ownUid, settings.peerUid));
  watch(await documentsLoaded());
}

list.addEventListener('scroll', () => {
  // The list is reversed: its oldest end is at the most negative offset.
  if (list.scrollHeight - list.clientHeight + list.scrollTop > 1 || drawn < limit) return;
  limit += 20;
  void documentsLoaded().then(watch);
});

navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
  // Failures end the bench's wait with its own timeout.
  if (event.data?.type === FOREGROUND_PUSH) void documentsLoaded();
  if (event.data?.type === NOTIFICATION_TAP) void open();
});
