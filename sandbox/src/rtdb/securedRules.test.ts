// The database server under the secured rules, with the official SDK signed in to Firebase's own
// Authentication emulator by a custom token the admin SDK mints, as the app is after the exchange.

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { type Database, get, getDatabase, onValue, ref, set, update } from 'firebase/database';
import {
  type App,
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_ENTRY, SAMPLE_TIME } from '../../../cloud/chatLayoutSamples';
import { securedDatabaseRules } from '../../../cloud/databaseRulesCheck';
import { type AuthEmulator, startAuthEmulator } from '../auth/AuthEmulator';
import { type RtdbServer, startRtdbServer } from './RtdbServer';

/**
 * Shared by the Authentication emulator, the database namespace, the admin app and the client
 * apps, so that the tokens and the server belong to one project.
 */
const PROJECT = 'demo-tavorin';
const TIME = SAMPLE_TIME;
const ENTRY = SAMPLE_ENTRY;

let emulator: AuthEmulator;
let server: RtdbServer;
let admin: App;
let previousEmulatorHost: string | undefined;
const opened: FirebaseApp[] = [];
/**
 * Grows through the whole file and is not reset between tests, so each client app gets a fresh
 * name: secured-1, then secured-2.
 */
let apps = 0;

beforeAll(async () => {
  [emulator, server] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startRtdbServer({ rules: securedDatabaseRules, namespace: `${PROJECT}-default-rtdb` }),
  ]);
  // The admin SDK then mints unsigned custom tokens the emulator takes.
  previousEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  admin = initializeAdminApp(
    { projectId: PROJECT, databaseURL: `http://127.0.0.1:${server.port}?ns=${server.namespace}` },
    'secured-rules-admin',
  );
}, 90_000);

afterEach(async () => {
  // splice empties the list as it hands it over, so no app is deleted twice. Clients go before the
  // data is cleared, so no listener of theirs sees the clearing.
  await Promise.all(opened.splice(0).map((app) => deleteApp(app)));
  server.clear();
});

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text undefined, so a variable
  // that was not set before is deleted.
  if (previousEmulatorHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousEmulatorHost;
  // The guards cover a beforeAll that failed halfway, and allSettled lets the others close even if
  // one fails.
  await Promise.allSettled([admin && deleteAdminApp(admin), server?.close(), emulator?.stop()]);
});

/** An app as the web configuration gives it, signed in as `uid` with the relay's claims, or not at all. */
async function client(
  uid?: string,
  claims: Record<string, unknown> = {},
): Promise<{ app: FirebaseApp; db: Database }> {
  apps += 1;
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'sandbox-api-key', databaseURL: server.url },
    `secured-${apps}`,
  );
  opened.push(app);
  const auth = getAuth(app);
  // Has to come before the sign-in, which would otherwise go to the real service.
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  // The sign-in is awaited before the database is handed out, so a test's first request is made as
  // that user.
  if (uid !== undefined)
    await signInWithCustomToken(auth, await getAdminAuth(admin).createCustomToken(uid, claims));
  return { app, db: getDatabase(app) };
}

/** The first answer of a listen: its value, or the error its cancel callback gets. */
function firstAnswer(db: Database, path: string): Promise<unknown> {
  // Does not reject on a refusal but resolves with its error, so values and refusals can both be
  // compared with toEqual.
  return new Promise((resolve) => {
    const stop = onValue(
      ref(db, path),
      (snapshot) => {
        // Ends the listen, so that asking for the same path later is a new request, judged against
        // the data of that moment.
        stop();
        resolve(snapshot.val());
      },
      (error) => resolve(error),
    );
  });
}

const denied = expect.objectContaining({ message: expect.stringMatching(/permission_denied/i) });

/** Patient 57 talks with doctor 102; patient 64 talks with nobody. */
function seedConversation(): void {
  // Written through the server object, which the rules do not hold back. Each side keeps the entry
  // under the other's id: 57/chatlist/102 and 102/chatlist/57.
  server.write('57', {
    name: 'Pat',
    usertype: '1',
    TokenList: { device: 'tok-57' },
    chatlist: { '102': ENTRY },
  });
  server.write('102', {
    name: 'Dr Who',
    usertype: '2',
    TokenList: { device: 'tok-102' },
    chatlist: { '57': ENTRY },
  });
  server.write('64', { name: 'Bea', usertype: '1', TokenList: { device: 'tok-64' } });
}

describe('the database server under the secured rules', () => {
  it('signed out, with the web configuration only: no user node, name or token is readable or writable', async () => {
    seedConversation();
    const { db } = await client();
    // currenttime is not seeded; a granted read would give null, so its refusal comes from the
    // rules and not from missing data.
    for (const path of ['57', '57/name', '102/TokenList', 'currenttime/time']) {
      expect(await firstAnswer(db, path)).toEqual(denied);
    }
    await expect(get(ref(db, '57/TokenList'))).rejects.toThrow(/permission.denied/i);
    await expect(set(ref(db, '57/name'), 'X')).rejects.toThrow(/permission.denied/i);
    expect(server.read('57/name')).toBe('Pat');
  });

  it('a patient signed in with a custom token writes its own node and reads only what the rules give', async () => {
    seedConversation();
    const { db } = await client('57', { usertype: '1' });
    await update(ref(db, '57'), { name: 'Pat Doe', usertype: '1', profile: 'profile/p.jpg' });
    expect(server.read('57/name')).toBe('Pat Doe');
    expect(await firstAnswer(db, '57')).toMatchObject({ name: 'Pat Doe', TokenList: { device: 'tok-57' } });
    expect(await firstAnswer(db, '102/name')).toBe('Dr Who');
    expect(await firstAnswer(db, '102/TokenList')).toEqual({ device: 'tok-102' });
    // Being allowed to read the name and the token list one by one does not open the node that
    // holds them.
    expect(await firstAnswer(db, '102')).toEqual(denied);
    // 57 has an entry with 102 but none with 64, and the two token lists are answered differently.
    expect(await firstAnswer(db, '64/TokenList')).toEqual(denied);
    await expect(set(ref(db, '57/usertype'), '2')).rejects.toThrow(/permission.denied/i);
    await expect(set(ref(db, '102/name'), 'X')).rejects.toThrow(/permission.denied/i);
    await expect(set(ref(db, '64/chatlist/57'), ENTRY)).rejects.toThrow(/permission.denied/i);
    expect(server.read('102/name')).toBe('Dr Who');
    expect(server.read('64/chatlist')).toBeNull();
  });

  it("a brand-new conversation: the peer's token list is refused before the first entries and given after", async () => {
    seedConversation();
    const { db } = await client('64', { usertype: '1' });
    expect(await firstAnswer(db, '102/TokenList')).toEqual(denied);
    // A single update from the root writes both sides, so they are stored or refused together.
    await update(ref(db), { '64/chatlist/102': ENTRY, '102/chatlist/64': { ...ENTRY, messageCount: 1 } });
    expect(await firstAnswer(db, '102/TokenList')).toEqual({ device: 'tok-102' });
  });

  it('signing out of Firebase revokes the listens the connection may no longer read', async () => {
    seedConversation();
    const { app, db } = await client('57', { usertype: '1' });
    const answers: unknown[] = [];
    const revoked = new Promise<void>((resolve) => {
      onValue(
        ref(db, '102/name'),
        (snapshot) => answers.push(snapshot.val()),
        (error) => {
          answers.push(error);
          resolve();
        },
      );
    });
    // Waits for the first value, so that the listen is known to be granted before the sign-out
    // takes it away.
    await expect.poll(() => answers).toEqual(['Dr Who']);
    await signOut(getAuth(app));
    await revoked;
    expect(answers).toEqual(['Dr Who', denied]);
    // The client now acts as signed out, so even the node that was its own is closed to it.
    await expect(set(ref(db, '57/name'), 'X')).rejects.toThrow(/permission.denied/i);
  });

  it("the admin SDK's emulator credential passes every rule", async () => {
    seedConversation();
    const database = getAdminDatabase(admin);
    await database.ref('currenttime').set({ time: TIME });
    expect((await database.ref('64/TokenList').get()).val()).toEqual({ device: 'tok-64' });
    // The device is the only child, so removing it makes the token list itself disappear.
    await database.ref('64/TokenList/device').remove();
    expect(server.read('64/TokenList')).toBeNull();
  });
});
