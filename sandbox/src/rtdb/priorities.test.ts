/*
 * Follows priorities through the whole round trip between SDK clients and the server: setting,
 * changing and removing them, ordering and filtering by them, and keeping them through
 * transactions. Tests write through the SDK or seed the server directly, then compare what the
 * server stores or what a client sees.
 */
import {
  endAt,
  get,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  setPriority,
  setWithPriority,
  startAt,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { keysInOrder } from './sdkTestClient';
import { eventually, useSdkServer } from './sdkTestServer';

const sdk = useSdkServer();
const { client } = sdk;

describe('priorities', () => {
  it('setWithPriority keeps the priority of a leaf and of a map for a fresh client', async () => {
    const writer = client();
    await setWithPriority(ref(writer.db, 'p/leaf'), 'text', 5);
    await setWithPriority(ref(writer.db, 'p/map'), { a: 1 }, 'high');
    expect(sdk.server.read('p')).toEqual({
      leaf: { '.value': 'text', '.priority': 5 },
      map: { a: 1, '.priority': 'high' },
    });
    // Reading through a second client makes the answer come from the server, not from what the
    // writer remembers.
    const reader = client();
    const leaf = await get(ref(reader.db, 'p/leaf'));
    expect([leaf.val(), leaf.priority]).toEqual(['text', 5]);
    expect((await get(ref(reader.db, 'p/map'))).exportVal()).toEqual({ a: 1, '.priority': 'high' });
  });

  it('setPriority changes only the priority, and null removes it', async () => {
    sdk.server.write('p', { a: 'x', b: { c: 1 } });
    const writer = client();
    await setPriority(ref(writer.db, 'p/a'), 3);
    await setPriority(ref(writer.db, 'p/b'), 'z');
    expect(sdk.server.read('p')).toEqual({
      a: { '.value': 'x', '.priority': 3 },
      b: { c: 1, '.priority': 'z' },
    });
    expect((await get(ref(client().db, 'p/a'))).priority).toBe(3);
    await setPriority(ref(writer.db, 'p/a'), null);
    // Without a priority the leaf is stored bare again, not as `{ '.value': 'x' }`.
    expect(sdk.server.read('p/a')).toBe('x');
  });

  it('a fresh client lists children in priority order: none, numbers, texts, then by key', async () => {
    sdk.server.write('list', {
      a: { '.value': 1, '.priority': 3 },
      b: { '.value': 2, '.priority': 1 },
      c: 3,
      d: { '.value': 4, '.priority': 'z' },
      e: { '.value': 5, '.priority': 1 },
    });
    // `c` has no priority and leads; `b` and `e` tie at 1 and go by key; `a` follows with 3, and
    // the text priority of `d` comes last.
    expect(keysInOrder(await get(ref(client().db, 'list')))).toEqual(['c', 'b', 'e', 'a', 'd']);
  });

  it('a priority view follows a change of priority that moves a child into it', async () => {
    sdk.server.write('view', { a: { '.value': 1, '.priority': 10 }, b: { '.value': 2, '.priority': 20 } });
    const reader = client();
    const seen: unknown[] = [];
    const stop = onValue(
      query(ref(reader.db, 'view'), orderByPriority(), startAt(15), endAt(30)),
      (snapshot) => seen.push(snapshot.val()),
    );
    // The view must have settled on `b` alone before the change, or the test would not show a
    // child moving in.
    await eventually(() => expect(seen).toEqual([{ b: 2 }]));
    // The priority of `a` goes from 10 to 25, into the range 15 to 30, while its value stays the
    // same. The server has to notice that a write to a priority can change a query's result.
    await setPriority(ref(client().db, 'view/a'), 25);
    await eventually(() => expect(seen.at(-1)).toEqual({ a: 1, b: 2 }));
    stop();
  });

  it.each([
    [
      'keeps the priority when the update gives none',
      (count: number) => count + 1,
      { '.value': 2, '.priority': 4 },
    ],
    [
      'changes the priority the update gives',
      (count: number) => ({ '.value': count + 1, '.priority': 9 }),
      { '.value': 2, '.priority': 9 },
    ],
  ])('a transaction on a leaf with a priority %s', async (_case, update, stored) => {
    sdk.server.write('t', { '.value': 1, '.priority': 4 });
    const { db } = client();
    // The listener and the `get` bring the stored value into the client first, so the update does
    // not start from null and run an extra time.
    const stop = onValue(ref(db, 't'), () => {});
    await get(ref(db, 't'));
    let runs = 0;
    const result = await runTransaction(
      ref(db, 't'),
      (count: number) => {
        runs += 1;
        // The update receives the plain count 1, without its priority. In the first row it returns
        // the bare number 2, and the stored priority 4 still has to survive.
        return update(count);
      },
      { applyLocally: false },
    );
    stop();
    expect(result.committed).toBe(true);
    // One run: the hash the SDK sent for the stored value, priority included, matched ours.
    expect(runs).toBe(1);
    expect(sdk.server.read('t')).toEqual(stored);
  });
});
