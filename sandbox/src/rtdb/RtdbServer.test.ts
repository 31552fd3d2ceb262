/*
 * Runs the database server against the Firebase web SDK and against plain HTTP requests. Tests
 * mostly seed or inspect the tree directly through `sdk.server`, while `client()` opens the SDK
 * connections whose reads, listens, transactions and on-disconnect writes are being checked.
 * Pushes reach listeners asynchronously, so assertions on recorded values go through `eventually`,
 * whereas an awaited SDK write has been acknowledged and its result can be read from the server at
 * once.
 */
import {
  get,
  goOffline,
  increment,
  onDisconnect,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { recordValues, type SdkClient } from './sdkTestClient';
import { eventually, useSdkServer } from './sdkTestServer';

const sdk = useSdkServer();
const { client } = sdk;

describe('reading', () => {
  it('get returns the stored value, and null where nothing is stored', async () => {
    sdk.server.write('57', { name: 'Ann', usertype: '1' });
    const { db } = client();
    expect((await get(ref(db, '57'))).val()).toEqual({ name: 'Ann', usertype: '1' });
    expect((await get(ref(db, '57/name'))).val()).toBe('Ann');
    // A missing node is answered with null, which the SDK reports as a snapshot that does not
    // exist.
    expect((await get(ref(db, '58'))).exists()).toBe(false);
  });

  it('keeps currenttime/time in the UTC message time form', async () => {
    const { db } = client();
    const before = Date.now();
    const text = (await get(ref(db, 'currenttime/time'))).val();
    const after = Date.now();
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The stored text has a space and no zone; putting in "T" and "Z" makes it ISO UTC, so a clock
    // written in local time would fall outside the bounds on a machine not set to UTC.
    const ms = Date.parse(`${text.replace(' ', 'T')}Z`);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
  });

  it('answers .info/connected from the handshake, and false after going offline', async () => {
    const { db } = client();
    const connected = recordValues(db, '.info/connected');
    // Only the last value is compared, because the SDK may report false before the handshake has
    // arrived.
    await eventually(() => expect(connected.values.at(-1)).toBe(true));
    goOffline(db);
    await eventually(() => expect(connected.values.at(-1)).toBe(false));
    connected.stop();
  });
});

describe('listening', () => {
  it('pushes a change to listeners at, above and below the written path, and not to others', async () => {
    sdk.server.write('57/chatlist/102', { messageCount: 1, typing: 0 });
    sdk.server.write('58/name', 'Bo');
    const watcher = client();
    const atPath = recordValues(watcher.db, '57/chatlist/102');
    const above = recordValues(watcher.db, '57');
    const below = recordValues(watcher.db, '57/chatlist/102/typing');
    const elsewhere = recordValues(watcher.db, '58');
    // Wait for initial values before writing. If the update came first, `below` would start at 1
    // and never record the 0 that [0, 1] expects.
    await eventually(() => expect(elsewhere.values).toHaveLength(1));

    await update(ref(client().db, '57/chatlist/102'), { typing: 1, messageCount: 2 });

    await eventually(() => expect(below.values).toEqual([0, 1]));
    await eventually(() => expect(atPath.values.at(-1)).toEqual({ messageCount: 2, typing: 1 }));
    await eventually(() =>
      expect(above.values.at(-1)).toEqual({ chatlist: { '102': { messageCount: 2, typing: 1 } } }),
    );
    // Still only the initial value: a write under 57 must not cause even a repeated push to a
    // listener on 58.
    expect(elsewhere.values).toEqual([{ name: 'Bo' }]);
  });

  it('stops pushing after the listener is removed', async () => {
    const watcher = client();
    const values = recordValues(watcher.db, 'x');
    await eventually(() => expect(values.values).toEqual([null]));
    values.stop();
    const writer = client();
    await set(ref(writer.db, 'x'), 1);
    // A second listener on the watcher's socket proves the write's push has been delivered there.
    const again = recordValues(watcher.db, 'x');
    // The first listener is gone, so this one gets its value from a new listen, which starts with
    // the stored 1 and not with the earlier null.
    await eventually(() => expect(again.values).toEqual([1]));
    expect(values.values).toEqual([null]);
    again.stop();
  });

  it('sends long values that the SDK splits into several frames', async () => {
    // Long enough that the SDK sends a count frame followed by parts, which the server has to join
    // before parsing. Reading it back through a second client keeps the first client's cache out
    // of the result.
    const long = 'x'.repeat(50_000);
    const { db } = client();
    await set(ref(db, 'long'), long);
    expect(sdk.server.read('long')).toBe(long);
    expect((await get(ref(client().db, 'long'))).val()).toBe(long);
  });
});

describe('writing', () => {
  it('set replaces the whole node', async () => {
    sdk.server.write('102/chatlist/57', { typing: 1, status: 0, messageCount: 4 });
    await set(ref(client().db, '102/chatlist/57'), { messageCount: 1, status: 0 });
    expect(sdk.server.read('102/chatlist/57')).toEqual({ messageCount: 1, status: 0 });
  });

  it('update merges several paths at once and keeps the other children', async () => {
    // Writing at the root replaces the whole tree, so both users start from exactly this state.
    sdk.server.write('/', {
      '57': { name: 'Ann', presence: false },
      '102': { chatlist: { '57': { typing: 0, status: 1 } } },
    });
    // The ref is the root and the keys are paths, so one request touches two users. Only the named
    // leaves change: `name` under 57 and `status` under 102/chatlist/57 must survive.
    await update(ref(client().db), {
      '57/presence': true,
      '102/chatlist/57/typing': 1,
      '57/last_seen': 'now',
    });
    expect(sdk.server.read('57')).toEqual({ name: 'Ann', presence: true, last_seen: 'now' });
    expect(sdk.server.read('102')).toEqual({ chatlist: { '57': { typing: 1, status: 1 } } });
  });

  it('null deletes, and parents left empty disappear', async () => {
    sdk.server.write('57', { chatlist: { '102': { typing: 1 } }, name: 'Ann' });
    // Removing `typing` empties 102, which in turn empties `chatlist`; the removal stops at 57
    // because `name` is still there.
    await set(ref(client().db, '57/chatlist/102/typing'), null);
    expect(sdk.server.read('57')).toEqual({ name: 'Ann' });
  });

  it('stores arrays as maps keyed by index', async () => {
    const { db } = client();
    await set(ref(db, 'list'), ['a', 'b']);
    expect(sdk.server.read('list')).toEqual({ '0': 'a', '1': 'b' });
    // The SDK turns a map with the dense keys 0 and 1 back into an array, so the round trip hides
    // the stored form.
    expect((await get(ref(client().db, 'list'))).val()).toEqual(['a', 'b']);
  });

  it('resolves server timestamps and increments', async () => {
    sdk.server.write('102/chatlist/57/messageCount', 3);
    const before = Date.now();
    // The increment is resolved against the stored value, 3 + 2 = 5. On 103/count below nothing is
    // stored, so it counts from zero and gives 1.
    await update(ref(client().db, '102/chatlist/57'), {
      messageCount: increment(2),
      seenAt: serverTimestamp(),
    });
    await set(ref(client().db, '103/count'), increment(1));
    const entry = sdk.server.read('102/chatlist/57');
    expect(entry).toMatchObject({ messageCount: 5 });
    expect(sdk.server.read('103/count')).toBe(1);
    const seenAt = sdk.server.read('102/chatlist/57/seenAt');
    // The type check comes first because `read` returns unknown; it also fails if the timestamp
    // placeholder was stored unresolved.
    expect(typeof seenAt === 'number' && seenAt >= before && seenAt <= Date.now()).toBe(true);
  });
});

describe('transactions', () => {
  it('two clients raising an integer-keyed counter at once both land', async () => {
    sdk.server.write('10257', { messageCount: 0, '57': 'x', '102': 'y' });
    const first = client();
    const second = client();
    const raise = (opened: SdkClient) =>
      runTransaction(ref(opened.db, '10257/messageCount'), (count: number | null) => (count ?? 0) + 1);
    // Six raises, three per client, all start together. A put whose hash no longer matches is
    // answered "datastale" and rerun on the current value, so the final 6 shows that no raise
    // overwrote another.
    const results = await Promise.all([first, second, first, second, first, second].map(raise));
    expect(results.every((result) => result.committed)).toBe(true);
    expect(sdk.server.read('10257/messageCount')).toBe(6);
  });

  it('a transaction on a map with integer keys commits with the stored children', async () => {
    // As numbers these keys run 9, 57, 1000, but as strings 1000, 57, 9. The transaction hash
    // covers the children in order, so client and server must sort them alike or the put would be
    // stale on every retry.
    sdk.server.write('102/chatlist', {
      '57': { messageCount: 2 },
      '1000': { messageCount: 1 },
      '9': { messageCount: 0 },
    });
    const result = await runTransaction(ref(client().db, '102/chatlist'), (entries) => {
      // The SDK may first run this with null, before it knows the stored value. Returning null
      // keeps the transaction going until the real map arrives; returning undefined would abort
      // it.
      if (entries === null) return entries;
      entries['57'].messageCount += 1;
      return entries;
    });
    expect(result.committed).toBe(true);
    expect(sdk.server.read('102/chatlist/57/messageCount')).toBe(3);
    expect(sdk.server.read('102/chatlist/1000/messageCount')).toBe(1);
  });

  it('a transaction over the server-kept clock commits', async () => {
    sdk.server.write('57/name', 'Ann');
    // The clock moves on between the client's read and its put, so a root hash that included it
    // could not match. Spreading a null root gives an empty object, which makes a first run
    // without data harmless to the callback.
    const result = await runTransaction(ref(client().db), (root) => ({ ...root, '58': { name: 'Bo' } }));
    expect(result.committed).toBe(true);
    expect(sdk.server.read('58/name')).toBe('Bo');
    // Shows that the committed run saw the stored root: a run on null would have written only 58
    // and dropped this name.
    expect(sdk.server.read('57/name')).toBe('Ann');
  });

  it('a transaction started on a stale value retries with the current one', async () => {
    const { db } = client();
    // Collects the input of each run. The number of runs is not fixed, so only the last is
    // checked: it must have seen 41 for the result to be 42.
    const seen: unknown[] = [];
    sdk.server.write('counter', 41);
    const result = await runTransaction(ref(db, 'counter'), (value: number | null) => {
      seen.push(value);
      return (value ?? 0) + 1;
    });
    expect(result.committed).toBe(true);
    expect(seen.at(-1)).toBe(41);
    expect(sdk.server.read('counter')).toBe(42);
  });
});

describe('on-disconnect', () => {
  // Both ways of leaving must end in the same server-side close handling, which is what applies
  // the registered writes.
  it.each([
    ['going offline', (opened: SdkClient) => goOffline(opened.db)],
    ['deleting the app', (opened: SdkClient) => opened.close()],
  ])('update and set run when the socket closes by %s', async (_how, disconnect) => {
    sdk.server.write('57', { name: 'Ann', presence: true, last_seen: 'early' });
    const patient = client();
    await onDisconnect(ref(patient.db, '57')).update({
      presence: false,
      last_seen: '2024-05-06 07:08:09.010Z',
    });
    await onDisconnect(ref(patient.db, 'gone')).set({ at: serverTimestamp() });
    // Registering alone changes nothing; the node keeps its old value while the socket is open.
    expect(sdk.server.read('57/presence')).toBe(true);

    // Taken after the registrations, so `at >= before` holds only if the timestamp is resolved
    // when the socket closes and not when the write was registered.
    const before = Date.now();
    await disconnect(patient);

    await eventually(() =>
      expect(sdk.server.read('57')).toEqual({
        name: 'Ann',
        presence: false,
        last_seen: '2024-05-06 07:08:09.010Z',
      }),
    );
    // Both registrations are handed to the database in one call, so once the first is visible this
    // one needs no wait of its own.
    const at = sdk.server.read('gone/at');
    expect(typeof at === 'number' && at >= before).toBe(true);
  });

  it('a cancelled registration is not applied, others still are', async () => {
    const patient = client();
    await onDisconnect(ref(patient.db, '57/presence')).set(false);
    await onDisconnect(ref(patient.db, '57/chatlist')).update({ '102/typing': 0, '103/typing': 0 });
    // The update was queued as two separate puts, so this cancel takes out 102/typing alone and
    // leaves 103/typing and 57/presence queued.
    await onDisconnect(ref(patient.db, '57/chatlist/102')).cancel();
    goOffline(patient.db);
    await eventually(() =>
      expect(sdk.server.read('57')).toEqual({ presence: false, chatlist: { '103': { typing: 0 } } }),
    );
  });

  it('other clients watching the node see the offline value', async () => {
    const patient = client();
    await set(ref(patient.db, '57/presence'), true);
    await onDisconnect(ref(patient.db, '57')).update({ presence: false });
    const doctor = client();
    const presence = recordValues(doctor.db, '57/presence');
    // The doctor must have recorded true before the patient leaves, or the list could begin with
    // false.
    await eventually(() => expect(presence.values).toEqual([true]));
    goOffline(patient.db);
    await eventually(() => expect(presence.values).toEqual([true, false]));
  });
});

describe('REST interface', () => {
  // A function, because the port is known only once the server is listening, which is after this
  // block is collected.
  const base = () => `http://127.0.0.1:${sdk.server.port}`;

  it('reads, writes, merges and deletes with CORS allowed', async () => {
    const put = await fetch(`${base()}/57.json`, {
      method: 'PUT',
      body: JSON.stringify({ name: 'Ann', presence: true }),
    });
    expect(put.status).toBe(200);
    expect(put.headers.get('access-control-allow-origin')).toBe('*');
    await fetch(`${base()}/57.json`, {
      method: 'PATCH',
      body: JSON.stringify({ presence: false, 'chatlist/102/typing': 1 }),
    });
    const read = await fetch(`${base()}/57.json`);
    expect(await read.json()).toEqual({ name: 'Ann', presence: false, chatlist: { '102': { typing: 1 } } });
    await fetch(`${base()}/57/chatlist.json`, { method: 'DELETE' });
    expect(sdk.server.read('57')).toEqual({ name: 'Ann', presence: false });
  });

  it('gives priorities only when asked for with format=export', async () => {
    // A leaf with a priority has to be wrapped as `.value` plus `.priority`. The plain read
    // unwraps `a` to 1 and drops both priorities, while the export returns the input unchanged.
    sdk.server.write('p', { a: { '.value': 1, '.priority': 2 }, '.priority': 'x' });
    expect(await (await fetch(`${base()}/p.json`)).json()).toEqual({ a: 1 });
    expect(await (await fetch(`${base()}/p.json?format=export`)).json()).toEqual({
      a: { '.value': 1, '.priority': 2 },
      '.priority': 'x',
    });
  });

  it('answers a browser preflight', async () => {
    const response = await fetch(`${base()}/57.json`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  // A delete of the root and the control request must look the same to a listener: one push of
  // null after the initial value.
  it.each([
    ['DELETE', '/.json'],
    ['POST', '/.control/clear'],
  ])('%s %s clears everything and SDK listeners see it', async (method, path) => {
    sdk.server.write('57/name', 'Ann');
    const watcher = recordValues(client().db, '57/name');
    await eventually(() => expect(watcher.values).toEqual(['Ann']));
    const response = await fetch(`${base()}${path}`, { method });
    expect(response.status).toBe(200);
    await eventually(() => expect(watcher.values).toEqual(['Ann', null]));
    expect(sdk.server.read('57')).toBeNull();
  });

  // "%23" is an encoded "#", which a key may not contain; unencoded it would start a URL fragment
  // and never reach the server.
  it.each([
    ['a body that is not JSON', 'PUT', '/57.json', '{', 400],
    ['a PATCH with a non-object body', 'PATCH', '/57.json', '3', 400],
    ['a key the database refuses', 'PUT', '/a%23b.json', '1', 400],
    ['a path without .json', 'GET', '/57', undefined, 404],
  ])('refuses %s', async (_case, method, path, body, status) => {
    const response = await fetch(`${base()}${path}`, { method, body });
    expect(response.status).toBe(status);
    expect(sdk.server.read('57')).toBeNull();
  });
});
