/*
 * Tests who may read and write the chat data in Firestore and the Realtime Database, and who may
 * have a push delivered. Each test seeds a conversation between the demo patient and the demo
 * doctor, then makes requests as some identity: none, one the relay did not issue, another
 * patient, or a participant. The outcome of a store request is reduced to a word such as 'ok' or
 * 'denied', so many attempts can be compared in one object. Allowed requests are checked beside
 * refused ones, which shows that a refusal comes from the identity and not from a broken request.
 */
import { get, ref, runTransaction, set, update } from 'firebase/database';
import { addDoc, collection, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';
import { DEMO_PATIENT as DEMO_ACCOUNT, DEMO_DOCTOR } from '../../../sandbox/src/clinic/seed/seedDatabase';
import { seedConversation } from '../../../sandbox/src/demo/seedConversation';
import { buildChannelId } from '../../../sandbox/src/doctor/chatLayout';
import { clinicPatients, firstDoctor } from '../../../sandbox/src/doctor/clinicPeople';
import { doctorPushBody } from '../../../sandbox/src/doctor/doctorPush';
import type { Sandbox } from '../../../sandbox/src/startSandbox';
import { DEMO_PASSWORD } from '../support/accountSteps';
import { answerTo, type CloudClient, cloudClient, registeredPatient, signedInClient } from './cloudClients';
import { expect, test } from './securedFixtures';

const A_TOKEN = 'sandbox-device-patient-a';
const DOCTOR_TOKEN = 'sandbox-device-doctor';
/**
 * Not part of the seeded data: the tests that need this patient register it themselves.
 */
const B = { name: 'Patient Bee', email: 'bee@tavorin.test', password: 'bee-pw-1' };

const clients: CloudClient[] = [];

test.afterEach(async () => {
  // splice(0) empties the shared array while handing over its clients, so the next test starts
  // with none and no client is closed twice. It runs after a failed test too.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

/**
 * Wraps the making of a client so that afterEach can close it. A client joins the list only once
 * it exists; if making it fails, the error reaches the test and there is nothing to close.
 */
function kept(client: Promise<CloudClient>): Promise<CloudClient> {
  return client.then((made) => {
    clients.push(made);
    return made;
  });
}

interface Seeded {
  patient: string;
  doctor: string;
  channelId: string;
}

/** A conversation under way between the demo patient (A) and the demo doctor, both with a device token. */
async function seed(sandbox: Sandbox): Promise<Seeded> {
  const [doctor, { selected: patient }] = await Promise.all([
    firstDoctor(sandbox.clinic.serverAddress),
    clinicPatients(sandbox.clinic.url),
  ]);
  // Stops the set-up at once, and lets the code below use patient as a plain string.
  if (patient === null) throw new Error('no demo patient');
  await seedConversation(sandbox, doctor, patient);
  sandbox.rtdb.update(patient, {
    name: DEMO_ACCOUNT.name,
    usertype: '1',
    profile: '',
    TokenList: { device: A_TOKEN },
  });
  // Written at the child path, so the tokens are set without touching the rest of the doctor's
  // node.
  sandbox.rtdb.write(`${doctor.uid}/TokenList`, { device: DOCTOR_TOKEN });
  return { patient, doctor: doctor.uid, channelId: buildChannelId(doctor.uid, patient) };
}

/**
 * The messages are a subcollection below the channel document, which holds the members. Firestore
 * rules do not carry over from a document to its subcollections, so the tests try both.
 */
const messages = (client: CloudClient, channelId: string) =>
  collection(client.firestore, 'Chats', channelId, 'All Chat');

/**
 * uid is an ordinary field that the client fills in, so a sender can claim any name; several tests
 * use this to try a message under someone else's uid.
 */
function message(uid: string, msg: string) {
  return { msg, time: '2027-01-04 00:00:00.000', uid, type: 0 };
}

/** The reads a stranger must not make, each answered as the store answered it. */
async function reads(client: CloudClient, { patient, doctor, channelId }: Seeded) {
  const value = (path: string) => answerTo(() => get(ref(client.database, path)));
  return {
    messages: await answerTo(() => getDocs(messages(client, channelId))),
    members: await answerTo(() => getDoc(doc(client.firestore, 'Chats', channelId))),
    node: await value(patient),
    name: await value(`${patient}/name`),
    tokens: await value(`${patient}/TokenList`),
    entry: await value(`${patient}/chatlist/${doctor}`),
    currenttime: await value('currenttime'),
  };
}

/**
 * The keys must match those that reads returns, because toEqual compares the whole object. A read
 * added there has to be added here.
 */
const NOTHING_READ = {
  messages: 'denied',
  members: 'denied',
  node: 'denied',
  name: 'denied',
  tokens: 'denied',
  entry: 'denied',
  currenttime: 'denied',
};

test.describe('the cloud stores with Firebase identities', () => {
  test('with the web configuration and no sign-in, a client reads no message, no user node and no token', async ({
    sandbox,
  }) => {
    const seeded = await seed(sandbox.sandbox);
    const stranger = await kept(cloudClient(sandbox.sandbox));
    expect(await reads(stranger, seeded)).toEqual(NOTHING_READ);
    expect(
      await answerTo(() => addDoc(messages(stranger, seeded.channelId), message(seeded.patient, 'hi'))),
    ).toBe('denied');
    expect(await answerTo(() => set(ref(stranger.database, `${seeded.patient}/name`), 'Someone'))).toBe(
      'denied',
    );

    // The same requests signed in as the patient go through: the refusals above are the identity's.
    const patient = await kept(
      signedInClient(sandbox.sandbox, { email: DEMO_ACCOUNT.email, password: DEMO_PASSWORD }),
    );
    // Makes sure that this sign-in really is the patient of the seeded conversation, before its
    // successes are set against the refusals.
    expect(patient.uid).toBe(seeded.patient);
    // Builds the opposite table from the same keys: { messages: 'ok', members: 'ok', ... }.
    expect(await reads(patient, seeded)).toEqual(
      Object.fromEntries(Object.keys(NOTHING_READ).map((read) => [read, 'ok'])),
    );
  });

  test('an identity the relay never minted (Google straight at Authentication) reads and writes nothing', async ({
    sandbox,
  }) => {
    const seeded = await seed(sandbox.sandbox);
    const outsider = await kept(
      cloudClient(sandbox.sandbox, { google: { sub: 'g-41', email: 'g41@tavorin.test' } }),
    );
    // The sign-in itself worked and gave a uid. Without this check, the refusals might only repeat
    // the case of a client with no identity.
    expect(outsider.uid).not.toBe('');
    expect(await reads(outsider, seeded)).toEqual(NOTHING_READ);
    // Even the node under the outsider's own uid is closed to it, whereas a registered patient may
    // write its own node, as the next test shows.
    expect({
      ownNode: await answerTo(() => update(ref(outsider.database, outsider.uid), { name: 'Outsider' })),
      entryOfA: await answerTo(() =>
        update(ref(outsider.database, `${seeded.patient}/chatlist/${outsider.uid}`), { messageCount: 1 }),
      ),
      channel: await answerTo(() =>
        setDoc(doc(outsider.firestore, 'Chats', buildChannelId(outsider.uid, seeded.doctor)), {
          members: [outsider.uid, seeded.doctor].sort(),
        }),
      ),
    }).toEqual({ ownNode: 'denied', entryOfA: 'denied', channel: 'denied' });
  });

  test("patient B can neither read nor write the conversation of patient A and a doctor, nor raise A's counters", async ({
    sandbox,
  }) => {
    const seeded = await seed(sandbox.sandbox);
    const { patient, doctor, channelId } = seeded;
    const bee = await kept(registeredPatient(sandbox.sandbox, B));
    expect(bee.uid).not.toBe(patient);
    const entryOfA = `${patient}/chatlist/${doctor}`;
    // Taken before the attempts, so the comparison afterwards can show that a refused write left
    // no trace.
    const before = sandbox.rtdbRead(entryOfA);

    // All attempts run one after another and are compared together, so a failure shows which of
    // them got through. takeOver would replace the member list, leaving A out. The transaction's
    // callback turns a missing count into 1 and 4 into 5, a second way to the counter beside the
    // plain update. entryAboutBee concerns Bee's own uid but lies in A's node.
    expect({
      read: await answerTo(() => getDocs(messages(bee, channelId))),
      writeAsItself: await answerTo(() => addDoc(messages(bee, channelId), message(bee.uid, 'let me in'))),
      writeAsA: await answerTo(() => addDoc(messages(bee, channelId), message(patient, 'as A'))),
      takeOver: await answerTo(() =>
        setDoc(doc(bee.firestore, 'Chats', channelId), { members: [bee.uid, doctor] }),
      ),
      tokensOfA: await answerTo(() => get(ref(bee.database, `${patient}/TokenList`))),
      entryOfA: await answerTo(() => get(ref(bee.database, entryOfA))),
      raiseA: await answerTo(() => update(ref(bee.database, entryOfA), { messageCount: 99 })),
      raiseAByTransaction: await answerTo(() =>
        runTransaction(ref(bee.database, `${entryOfA}/messageCount`), (count) => (Number(count) || 0) + 1),
      ),
      entryAboutBee: await answerTo(() =>
        set(ref(bee.database, `${patient}/chatlist/${bee.uid}`), {
          time: '2027-01-04 00:00:00.000',
          last_msg: 'hello A',
          type: 0,
          messageCount: 1,
          status: 0,
          channelId: buildChannelId(bee.uid, patient),
        }),
      ),
    }).toEqual({
      read: 'denied',
      writeAsItself: 'denied',
      writeAsA: 'denied',
      takeOver: 'denied',
      tokensOfA: 'denied',
      entryOfA: 'denied',
      raiseA: 'denied',
      raiseAByTransaction: 'denied',
      entryAboutBee: 'denied',
    });
    expect(sandbox.rtdbRead(entryOfA)).toEqual(before);
    expect(sandbox.rtdbRead(`${patient}/chatlist/${bee.uid}`)).toBeNull();

    // Its own node is its own.
    expect(await answerTo(() => update(ref(bee.database, bee.uid), { name: B.name, usertype: '1' }))).toBe(
      'ok',
    );
  });

  test('a doctor cannot write a message under another uid, only under its own', async ({ sandbox }) => {
    const seeded = await seed(sandbox.sandbox);
    const doctor = await kept(signedInClient(sandbox.sandbox, DEMO_DOCTOR));
    expect(doctor.uid).toBe(seeded.doctor);
    // The doctor belongs to this conversation and may write in it, so this refusal can only rest
    // on the uid in the message.
    expect(
      await answerTo(() => addDoc(messages(doctor, seeded.channelId), message(seeded.patient, 'I am fine'))),
    ).toBe('denied');
    expect(
      await answerTo(() => addDoc(messages(doctor, seeded.channelId), message(doctor.uid, 'See you'))),
    ).toBe('ok');
    // Reads the collection back, so the result rests on what was stored and not only on the
    // answers to the two writes.
    const texts = (await getDocs(messages(doctor, seeded.channelId))).docs.map((document) =>
      document.get('msg'),
    );
    expect(texts).toContain('See you');
    expect(texts).not.toContain('I am fine');
  });

  test('a push to a token of someone the sender never talked to is refused; to a conversation partner it goes', async ({
    sandbox,
  }) => {
    const seeded = await seed(sandbox.sandbox);
    const bee = await kept(registeredPatient(sandbox.sandbox, B));
    const doctor = await kept(signedInClient(sandbox.sandbox, DEMO_DOCTOR));
    // The body names the doctor's uid and channel whoever sends it, so only the ID token tells the
    // senders apart. Without a token the header is left out altogether, which is a different case
    // from sending a bad one.
    const push = (to: string, idToken?: string) =>
      fetch(`${sandbox.sandbox.clinic.url}/push/send`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(idToken === undefined ? {} : { 'X-Firebase-ID-Token': idToken }),
        },
        body: JSON.stringify(
          doctorPushBody(
            {
              clickAction: 'TAVORIN_OPEN_CONVERSATION',
              body: 'Hello',
              title: 'Dr',
              uid: seeded.doctor,
              channelId: seeded.channelId,
            },
            to,
          ),
        ),
      }).then((answer) => answer.status);

    // Bee's token is genuine, hence 403 and not 401: the sender is known but has no conversation
    // with the owner of the device.
    expect(await push(A_TOKEN, await bee.idToken())).toBe(403);
    expect(await push(A_TOKEN)).toBe(401);
    expect(await push(A_TOKEN, 'not-a-token')).toBe(401);
    expect(await push(A_TOKEN, await doctor.idToken())).toBe(200);
    expect(await sandbox.pushes()).toEqual([expect.objectContaining({ to: A_TOKEN })]);
    // The refusals are compared in the order of the calls above, so reordering the pushes means
    // reordering this list. The one accepted push appears only in pushes().
    expect(await sandbox.refusedPushes()).toEqual([
      expect.objectContaining({ to: A_TOKEN, reason: 'not-a-conversation' }),
      expect.objectContaining({ to: A_TOKEN, reason: 'no-id-token' }),
      expect.objectContaining({ to: A_TOKEN, reason: 'bad-id-token' }),
    ]);
  });
});
