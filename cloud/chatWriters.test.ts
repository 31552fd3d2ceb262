// The two writers of the chat layout against the rules: the patient app (its own store adapters and
// chat code) and the sandbox's doctor-side peer run a conversation. Every message document has to get
// past firestore.rules in the emulator, and the tree they leave in the database has to pass
// database.rules.json.

import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeLoginIdentity, writeRegistrationIdentity } from '../app/src/accounts/signInCompletion';
import { recordingWriter } from '../app/src/chat/__tests__/chatFakes';
import { CURRENT_TIME_PATH, messagesCollectionPath } from '../app/src/chat/ChatPaths';
import { formatMessageTime } from '../app/src/chat/ChatTime';
import { NOTHING_WRITTEN } from '../app/src/chat/ChatWriter';
import { acceptRequest, resetUnseenCount, writeTyping } from '../app/src/chat/ConversationEntry';
import { MessageType } from '../app/src/chat/MessageType';
import { Presence } from '../app/src/chat/Presence';
import { FirebaseDocumentStore } from '../app/src/platform/firebase/FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from '../app/src/platform/firebase/FirebaseRealtimeDatabase';
import type { FirebaseStoreSettings } from '../app/src/platform/firebase/FirebaseStoreSettings';
import { LifecycleBroadcast } from '../app/src/platform/ports/AppLifecycle';
import { DoctorPeer } from '../sandbox/src/doctor/DoctorPeer';
import { type RtdbServer, startRtdbServer } from '../sandbox/src/rtdb/RtdbServer';
import { databaseRules, refusedPaths } from './databaseRulesCheck';
import { type RulesEmulator, startRulesEmulator } from './rulesEmulator';

const PATIENT = '57';
const DOCTOR = '102';
/**
 * Both ids joined with the one that sorts first as text in front: '102' before '57'. It has to
 * change along with either id.
 */
const CHANNEL = '10257';
const PICTURE = 'http://127.0.0.1/clinic/public/upload/profile/pat.jpg';

let rtdb: RtdbServer;
let cloud: RulesEmulator;

beforeAll(async () => {
  // Refusals are also logged by the SDK; the assertions say what matters.
  setLogLevel('silent');
  // Port 0 asks the system for a free port, so the address is known only once the server runs and
  // is read from rtdb.url.
  [rtdb, cloud] = await Promise.all([startRtdbServer({ port: 0 }), startRulesEmulator()]);
}, 60_000);

afterAll(async () => {
  // This hook also runs when beforeAll failed, and both variables are then still unassigned; the
  // optional calls keep that first error from being joined by a second one.
  await Promise.all([rtdb?.close(), cloud?.stop()]);
});

/**
 * Reads both servers when called, so it works only after beforeAll has finished.
 */
function patientSettings(): FirebaseStoreSettings {
  const { emulator } = cloud;
  return {
    firebase: { apiKey: 'sandbox', appId: 'sandbox', projectId: emulator.projectId, databaseURL: rtdb.url },
    emulators: { databaseUrl: rtdb.url, firestoreHost: emulator.host, firestorePort: emulator.port },
    appName: 'rules-patient',
  };
}

// One conversation told in order: later steps and the final comparisons build on what the earlier
// steps stored, so moving or dropping a step changes the expected messages or keys.
it('a conversation between the app and the doctor side keeps to both rule sets', async () => {
  const settings = patientSettings();
  const realtime = new FirebaseRealtimeDatabase(settings);
  const documents = new FirebaseDocumentStore(settings);
  const presence = new Presence({
    realtime,
    lifecycle: new LifecycleBroadcast('resumed'),
    readUid: () => PATIENT,
  });
  const { emulator } = cloud;
  const doctor = new DoctorPeer({
    rtdbUrl: rtdb.url,
    firestore: { host: emulator.host, port: emulator.port, projectId: emulator.projectId },
    doctor: { uid: DOCTOR, name: 'Dr. Vela', profile: 'doctor/3.png' },
  });
  const token = async () => 'sandbox-device-1';
  // The writer the app sends with; its pushes are only recorded here.
  const { writer, pushes } = recordingWriter({ realtime, documents });
  const doctorDevice = { title: 'Pat Doe', tokens: ['doctor-device'] };
  try {
    // Registration passes the user type as the number 1, the login below as the text '1'.
    await writeRegistrationIdentity(
      realtime,
      { id: 57, user_sid: PATIENT, name: 'Pat Doe', profile_pic: PICTURE, usertype: 1 },
      token,
    );
    await writeLoginIdentity(
      realtime,
      { id: 57, name: 'Pat Doe', profile_pic: PICTURE, usertype: '1' },
      token,
    );
    presence.start();
    // start() is not awaited, so the test polls the server until the presence flag has arrived.
    await expect.poll(() => rtdb.read(`${PATIENT}/presence`)).toBe(true);

    await doctor.register();
    await doctor.goOnline();
    // This opening text is the doctor's type 0 message in the final list, and it is why the
    // patient's messages below set firstMessage to false.
    await doctor.openConversation(PATIENT, 'How are you feeling?');

    await acceptRequest(realtime, PATIENT, DOCTOR);
    await resetUnseenCount(realtime, PATIENT, DOCTOR);
    await writeTyping(realtime, PATIENT, DOCTOR, true);
    // Switching the flag off writes a value rather than ending the test without one; the key
    // comparison at the end expects typing in both entries.
    await writeTyping(realtime, PATIENT, DOCTOR, false);
    const parties = { identity: { ownUid: PATIENT, channelId: CHANNEL }, peerUid: DOCTOR };
    const text = {
      ...parties,
      id: await documents.newDocumentId(messagesCollectionPath(CHANNEL)),
      text: 'Better, thanks',
      time: formatMessageTime(new Date()),
      firstMessage: false,
    };
    // The text that body returns is the one expected in the first recorded push.
    const steps = { record: () => {}, body: () => text.text };
    expect(await writer.writeText(text, doctorDevice, NOTHING_WRITTEN, steps)).toBe('sent');

    // A picture: placeholder under the upload's task id, then the stored name; another one cancelled.
    const stored = 'c81e.jpg';
    expect(await writer.writePlaceholder(parties, 'upload-1', '/storage/files')).toBe(true);
    // The same task id as the placeholder, so the stored name ends up in that message: the final
    // list has one picture, not two.
    const picture = { ...parties, taskId: 'upload-1', firstMessage: false };
    expect(await writer.writeMedia(picture, stored, doctorDevice)).toBe(true);
    expect(await writer.writePlaceholder(parties, 'upload-2', '/storage/files')).toBe(true);
    // The cancelled upload must leave nothing behind, which the final list of four messages
    // confirms.
    await writer.deleteMessage(CHANNEL, 'upload-2');
    // Two pushes for the text and the finished picture: the placeholders and the deletion send
    // none, and the picture's push carries a general phrase instead of its file name.
    expect(pushes.map((p) => [p.to, p.data.body])).toEqual([
      ['doctor-device', 'Better, thanks'],
      ['doctor-device', 'Shared a file'],
    ]);

    await doctor.setTyping(PATIENT, true);
    await doctor.markSeen(PATIENT);
    await doctor.accept(PATIENT);
    // The video type is stored as 2, as the list below expects.
    await doctor.sendText(PATIENT, '3f2a.mp4', { type: MessageType.video });
    await doctor.goOffline();

    // The same client is refused a message of the wrong shape: the rules are in force.
    const serverTime = String(await realtime.get(CURRENT_TIME_PATH));
    // The type is the text '0' where the accepted messages carry a number. Matching on
    // "permission" tells a refusal by the rules from another failure, such as a lost connection.
    await expect(
      documents.add(messagesCollectionPath(CHANNEL), { msg: 'x', time: serverTime, uid: PATIENT, type: '0' }),
    ).rejects.toThrow(/permission/i);

    const messages = await doctor.readMessages(PATIENT);
    // The default sort compares the rows as joined text, so '102,0,…' comes before '57,0,…' and
    // the order does not depend on message times.
    expect(messages.map(({ uid, type, msg }) => [uid, type, msg]).sort()).toEqual([
      [DOCTOR, 0, 'How are you feeling?'],
      [DOCTOR, 2, '3f2a.mp4'],
      [PATIENT, 0, 'Better, thanks'],
      [PATIENT, 1, stored],
    ]);

    const tree = rtdb.read('') as Record<string, Record<string, Record<string, Record<string, unknown>>>>;
    // Every key of the layout was written, so the check below covers them all.
    const entryKeys = ['channelId', 'last_msg', 'messageCount', 'status', 'time', 'type', 'typing'];
    // An exact comparison: a stray top-level key written by either side fails here, before the
    // rules are applied.
    expect(Object.keys(tree).sort()).toEqual([DOCTOR, PATIENT, 'currenttime']);
    expect(Object.keys(tree[PATIENT]).sort()).toEqual(
      ['TokenList', 'chatlist', 'last_seen', 'name', 'presence', 'profile', 'usertype'].sort(),
    );
    expect(Object.keys(tree[PATIENT].chatlist[DOCTOR]).sort()).toEqual(entryKeys);
    expect(Object.keys(tree[DOCTOR].chatlist[PATIENT]).sort()).toEqual(entryKeys);
    // The check runs once per top-level node because the rules grant no write at the root, where
    // the whole tree would be refused at ''. Each node is judged as a fresh write by a signed-out
    // client over an empty database.
    expect(Object.entries(tree).flatMap(([key, node]) => refusedPaths(databaseRules, key, node))).toEqual([]);
  } finally {
    // Presence works through the realtime client, so it stops before that client is disposed. The
    // servers themselves stay up until afterAll.
    presence.stop();
    await Promise.all([realtime.dispose(), documents.dispose(), doctor.close()]);
  }
}, 60_000);
