/*
 * Runs the official SDK against a live server that enforces the deployed rules, and checks both
 * what the SDK is told and what was stored. One server and one client are shared by the tests, and
 * the data is cleared before each of them. Changes under test go through the SDK and so meet the
 * rules; seeding goes through the server object, whose writes pass them.
 */
import {
  type Database,
  get,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { databaseRules } from '../../../cloud/databaseRulesCheck';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { openSdkClient, type SdkClient } from './sdkTestClient';

let server: RtdbServer;
let sdk: SdkClient;

beforeAll(async () => {
  server = await startRtdbServer({ rules: databaseRules });
  sdk = openSdkClient(server.url);
});
afterAll(async () => {
  await sdk.close();
  await server.close();
});
beforeEach(() => server.clear());

const ENTRY = {
  time: '2024-01-01 10:00:00.000',
  last_msg: 'Hello',
  type: 0,
  messageCount: 0,
  channelId: '10257',
};

type Write = [path: string, how: 'set' | 'update', value: unknown];

/**
 * An empty path stands for the root. An update merges the given children into the node, a set
 * replaces it.
 */
const write = (db: Database, [path, how, value]: Write) => {
  const at = path === '' ? ref(db) : ref(db, path);
  return how === 'set' ? set(at, value) : update(at, value as Record<string, unknown>);
};

describe('the database server under the rules production deploys', () => {
  it.each<[string, Write, unknown]>([
    [
      'a sign-in node',
      ['57', 'update', { name: 'Demo', usertype: '1', profile: 'profile/a.png' }],
      { name: 'Demo', usertype: '1', profile: 'profile/a.png' },
    ],
    ['a numeric user type', ['57/usertype', 'set', 2], 2],
    ['a token list', ['57/TokenList', 'set', { device: 'token-1' }], { device: 'token-1' }],
    [
      'a whole conversation entry',
      ['57/chatlist/102', 'set', { ...ENTRY, status: 1 }],
      { ...ENTRY, status: 1 },
    ],
    ['the typing flag', ['57/chatlist/102', 'update', { typing: 1 }], { typing: 1 }],
    [
      'presence',
      ['57', 'update', { presence: true, last_seen: '2024-01-01 10:00:00.000Z' }],
      { presence: true, last_seen: '2024-01-01 10:00:00.000Z' },
    ],
  ])('accepts %s', async (_name, change, stored) => {
    await write(sdk.db, change);
    // The store starts empty, so an update's result is exactly the children it sent.
    expect(server.read(change[0])).toEqual(stored);
  });

  it.each<[string, Write]>([
    ['a key beyond the user node', ['57', 'update', { nickname: 'Doc' }]],
    ['a key beyond the conversation entry', ['57/chatlist/102/pinned', 'set', true]],
    ['presence as text', ['57/presence', 'set', 'yes']],
    ['a user type that is neither text nor number', ['57/usertype', 'set', true]],
    ['a counter that is no whole number', ['57/chatlist/102/messageCount', 'set', 1.5]],
    ['a token that is no text', ['57/TokenList', 'set', { device: 7 }]],
    ['a write at the root', ['', 'set', { 57: { name: 'Demo' } }]],
    ['the clock beyond its one key', ['currenttime/zone', 'set', 'UTC']],
    ['a server timestamp where a text belongs', ['57/last_seen', 'set', serverTimestamp()]],
  ])('refuses %s with permission_denied and stores nothing', async (_name, change) => {
    await expect(write(sdk.db, change)).rejects.toThrow(/permission_denied/i);
    // The root's read would refresh the clock: look where these writes aimed.
    expect([server.read('57'), server.read('currenttime/zone')]).toEqual([null, null]);
  });

  it('refuses an update as a whole when one of its children is refused', async () => {
    server.write('57/chatlist/102', ENTRY);
    // typing alone is accepted in the table above, so its absence afterwards shows that the
    // refused draft took it down too.
    await expect(update(ref(sdk.db, '57/chatlist/102'), { typing: 1, draft: 'Hel' })).rejects.toThrow(
      /permission_denied/i,
    );
    expect(server.read('57/chatlist/102')).toEqual(ENTRY);
  });

  it('deletes where it writes, and raises a counter by transaction but refuses one that breaks its type', async () => {
    server.write('102/chatlist/57', { ...ENTRY, messageCount: 2 });
    // The SDK may first run the function with null when it has no local value, and again once it
    // learns the stored one: 0 + 1 gives way to 2 + 1, which is the 3 read next.
    await runTransaction(ref(sdk.db, '102/chatlist/57/messageCount'), (count) => (count ?? 0) + 1);
    expect(server.read('102/chatlist/57/messageCount')).toBe(3);
    await expect(runTransaction(ref(sdk.db, '102/chatlist/57/messageCount'), () => 'many')).rejects.toThrow(
      /permission_denied/i,
    );
    expect(server.read('102/chatlist/57/messageCount')).toBe(3);
    // The entry was the only data under 102, and a node without children does not exist, so the
    // whole of 102 reads as null.
    await set(ref(sdk.db, '102/chatlist/57'), null);
    expect(server.read('102')).toBeNull();
  });

  it('refuses an on-disconnect write when it is registered, and runs an allowed one on disconnect', async () => {
    // A client of its own, since the test ends its connection to set off the registered write.
    const other = openSdkClient(server.url);
    try {
      await expect(onDisconnect(ref(other.db, '57/presence')).set('offline')).rejects.toThrow(
        /permission_denied/i,
      );
      // Stored as true first, so the false read at the end can only come from the disconnect.
      await set(ref(other.db, '57/presence'), true);
      await onDisconnect(ref(other.db, '57')).update({ presence: false });
    } finally {
      await other.close();
    }
    // The server notices the closed socket in its own time, so the value is polled for.
    await expect.poll(() => server.read('57/presence')).toBe(false);
  });

  it('reads a user node but not the root, as the rules grant', async () => {
    server.write('57/name', 'Demo');
    expect((await get(ref(sdk.db, '57'))).val()).toEqual({ name: 'Demo' });
    await expect(get(ref(sdk.db))).rejects.toThrow(/permission/i);
    // The cancel callback is the promise's resolve, so the refusal arrives as a value; a listen
    // that was granted would leave the promise pending until the test times out.
    const refused = await new Promise<Error>((resolve) => onValue(ref(sdk.db), () => {}, resolve));
    expect(refused.message).toMatch(/permission_denied/i);
  });

  it("lets its own writes (tests, seeds) pass the rules, as an admin's do", () => {
    // The same key is refused above when the SDK sends it.
    server.write('57/nickname', 'Doc');
    expect(server.read('57/nickname')).toBe('Doc');
  });

  it('refuses to start with a condition it cannot apply', async () => {
    await expect(startRtdbServer({ rules: { $uid: { '.write': 'now > 0' } } })).rejects.toThrow(
      /does not know the condition/,
    );
  });
});
