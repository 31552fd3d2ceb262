import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getFirestore,
  terminate,
} from 'firebase/firestore/lite';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';
import {
  buildChannelId,
  ChatStatus,
  channelMembers,
  chatEntryPath,
  MessageType,
  messagesCollection,
  messageTime,
  userPath,
} from '../doctor/chatLayout';
import { DOCTOR_USERTYPE, type DoctorIdentity } from '../doctor/DoctorPeer';
import type { RtdbServer } from '../rtdb/RtdbServer';
import type { SecuredServices } from '../secured/securedServices';
import type { FirestoreTarget } from '../startSandbox';

export interface SeededConversation {
  channelId: string;
  doctor: DoctorIdentity;
  patientUid: string;
  /** Oldest first; the last one is the doctor's, which the patient has not seen. */
  messages: { from: 'doctor' | 'patient'; text: string }[];
}

const MINUTE = 60_000;

// Minutes before the seed, oldest first.
const SCRIPT: { from: 'doctor' | 'patient'; text: string; minutesAgo: number }[] = [
  { from: 'doctor', text: 'Good morning! Your blood test results have arrived.', minutesAgo: 95 },
  { from: 'patient', text: 'Thank you, doctor. Is everything all right?', minutesAgo: 90 },
  {
    from: 'doctor',
    text: 'Yes, all values are normal. Shall we book a check-up for next month?',
    minutesAgo: 5,
  },
];

let seeds = 0;

async function addMessages(
  firestore: FirestoreTarget,
  channelId: string,
  documents: { msg: string; time: string; uid: string; type: number }[],
): Promise<void> {
  seeds += 1;
  const app = initializeApp({ projectId: firestore.projectId }, `conversation-seed-${seeds}`);
  const store = getFirestore(app);
  connectFirestoreEmulator(store, firestore.host, firestore.port);
  try {
    const messages = collection(store, ...messagesCollection(channelId));
    // Readers order by `time`, so the writes need not land in order.
    await Promise.all(documents.map((document) => addDoc(messages, document)));
  } finally {
    await terminate(store);
    await deleteApp(app);
  }
}

/** With identities the rules let no unsigned client write, so the seed writes as an admin, members first. */
async function addMessagesAsAdmin(
  secured: SecuredServices,
  members: [string, string],
  channelId: string,
  documents: { msg: string; time: string; uid: string; type: number }[],
): Promise<void> {
  const store = adminFirestore(secured.admin);
  await store.doc(`Chats/${channelId}`).set({ members });
  const messages = store.collection(messagesCollection(channelId).join('/'));
  await Promise.all(documents.map((document) => messages.add(document)));
}

/**
 * A conversation already under way between a doctor and a patient, written as both apps would have
 * left it: messages both ways, both entries accepted, and the doctor's last message unseen.
 */
export async function seedConversation(
  stores: { rtdb: RtdbServer; firestore: FirestoreTarget; secured?: SecuredServices },
  doctor: DoctorIdentity,
  patientUid: string,
  now: Date = new Date(),
): Promise<SeededConversation> {
  const channelId = buildChannelId(doctor.uid, patientUid);
  const uidOf = { doctor: doctor.uid, patient: patientUid };
  const documents = SCRIPT.map((line) => ({
    msg: line.text,
    time: messageTime(new Date(now.getTime() - line.minutesAgo * MINUTE)),
    uid: uidOf[line.from],
    type: MessageType.text,
  }));
  if (stores.secured)
    await addMessagesAsAdmin(stores.secured, channelMembers(doctor.uid, patientUid), channelId, documents);
  else await addMessages(stores.firestore, channelId, documents);

  const last = documents[documents.length - 1];
  const summary = {
    time: last.time,
    last_msg: last.msg,
    type: last.type,
    channelId,
    status: ChatStatus.accepted,
  };
  stores.rtdb.update(userPath(doctor.uid), {
    name: doctor.name,
    usertype: DOCTOR_USERTYPE,
    profile: doctor.profile,
  });
  stores.rtdb.write(chatEntryPath(doctor.uid, patientUid), { ...summary, messageCount: 0 });
  stores.rtdb.write(chatEntryPath(patientUid, doctor.uid), { ...summary, messageCount: 1 });
  return {
    channelId,
    doctor,
    patientUid,
    messages: SCRIPT.map(({ from, text }) => ({ from, text })),
  };
}
