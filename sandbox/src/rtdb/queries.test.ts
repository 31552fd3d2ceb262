/*
 * Compares the server's query results with the SDK's own filtering of the same data. A table of
 * constraints runs through both and each result is checked against a fixed key list, so the two
 * cannot agree on a wrong answer unnoticed. The last test covers a live view whose members change.
 */
import {
  type DataSnapshot,
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  type QueryConstraint,
  query,
  ref,
  startAfter,
  startAt,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { keysInOrder, type SdkClient } from './sdkTestClient';
import { eventually, useSdkServer } from './sdkTestServer';

const sdk = useSdkServer();
const { client } = sdk;

const letters = { a: 1, b: 2, c: 3 };
/**
 * By priority the order is `b`, `a`, `d`, `7`, `c`: none, 1, 1, 2, then text. By score it is `d`,
 * `7`, `b`, `a`, `c`, since `d` has no score and `a` ties with `c` at 30.
 */
const scores = {
  '7': { score: 10, '.priority': 2 },
  a: { score: 30, '.priority': 1 },
  b: { score: 20 },
  c: { score: 30, '.priority': 'x' },
  d: { name: 'no score', '.priority': 1 },
};
/**
 * By value the order is `z`, `w`, `x`, `y`: the boolean, the numbers, then the text.
 */
const leaves = { w: 1, x: 3, y: 'a', z: true };

/** The SDK's own answer: a client holding the whole node filters it for the query itself. */
async function selectedByTheSdk(watcher: SdkClient, constraints: QueryConstraint[]): Promise<DataSnapshot> {
  // This listen has no constraints, so the client holds the whole node. It must stay open until
  // the query below is answered, or that query would go to the server too.
  const stop = onValue(ref(watcher.db, 'q'), () => {});
  await get(ref(watcher.db, 'q'));
  const snapshot = await get(query(ref(watcher.db, 'q'), ...constraints));
  stop();
  return snapshot;
}

/**
 * A row holds the title, the node, the constraints and the expected keys in order. Bounds compare
 * across types: `startAt(2)` by value also takes the text `y`, and `endAt(true)` leaves just `z`.
 * A key given with a bound breaks ties: `startAt(1, 'b')` drops `a` but keeps `d`, both of
 * priority 1.
 */
const QUERIES: Array<[string, object, QueryConstraint[], string[]]> = [
  ["orderByKey(), startAfter('a')", letters, [orderByKey(), startAfter('a')], ['b', 'c']],
  ['limitToFirst(1)', letters, [limitToFirst(1)], ['a']],
  [
    "orderByKey(), endAt('b'), limitToLast(2)",
    scores,
    [orderByKey(), endAt('b'), limitToLast(2)],
    ['a', 'b'],
  ],
  ['limitToFirst(1) in priority order', scores, [limitToFirst(1)], ['b']],
  ['limitToLast(2) in priority order', scores, [limitToLast(2)], ['7', 'c']],
  [
    'orderByPriority(), startAt(1), endAt(2)',
    scores,
    [orderByPriority(), startAt(1), endAt(2)],
    ['a', 'd', '7'],
  ],
  ["orderByPriority(), startAt(1, 'b')", scores, [orderByPriority(), startAt(1, 'b')], ['d', '7', 'c']],
  ["orderByPriority(), equalTo('x')", scores, [orderByPriority(), equalTo('x')], ['c']],
  [
    "orderByChild('score'), startAt(20), endBefore(30)",
    scores,
    [orderByChild('score'), startAt(20), endBefore(30)],
    ['b'],
  ],
  ["orderByChild('score'), equalTo(30)", scores, [orderByChild('score'), equalTo(30)], ['a', 'c']],
  ["orderByChild('score'), limitToFirst(2)", scores, [orderByChild('score'), limitToFirst(2)], ['d', '7']],
  [
    "orderByChild('score'), startAfter(20), limitToLast(1)",
    scores,
    [orderByChild('score'), startAfter(20), limitToLast(1)],
    ['c'],
  ],
  ["orderByChild('score'), startAt(30, 'b')", scores, [orderByChild('score'), startAt(30, 'b')], ['c']],
  ['orderByValue(), startAt(2)', leaves, [orderByValue(), startAt(2)], ['x', 'y']],
  ['orderByValue(), endAt(true)', leaves, [orderByValue(), endAt(true)], ['z']],
];

describe('queried get', () => {
  it.each(QUERIES)('of %s gives what the SDK itself selects', async (_name, node, constraints, keys) => {
    sdk.server.write('q', node);
    // Asked through a client without a listener on the node, so the server does the selecting.
    const fromServer = await get(query(ref(client().db, 'q'), ...constraints));
    const fromSdk = await selectedByTheSdk(client(), constraints);
    expect(keysInOrder(fromServer)).toEqual(keys);
    expect(keysInOrder(fromSdk)).toEqual(keys);
    // The key lists say nothing about content; `exportVal` also compares values and priorities.
    expect(fromServer.exportVal()).toEqual(fromSdk.exportVal());
  });

  it('of a query that only orders gives the whole node', async () => {
    sdk.server.write('q', scores);
    const snapshot = await get(query(ref(client().db, 'q'), orderByChild('score')));
    // With no bound or limit nothing is left out, not even `d`, which has no score and sorts
    // first.
    expect(keysInOrder(snapshot)).toEqual(['d', '7', 'b', 'a', 'c']);
  });
});

describe('query listens', () => {
  it('a limited view follows a write that pushes a child out of it', async () => {
    sdk.server.write('q', letters);
    const seen: unknown[] = [];
    const stop = onValue(query(ref(client().db, 'q'), orderByValue(), limitToFirst(2)), (snapshot) =>
      seen.push(snapshot.val()),
    );
    await eventually(() => expect(seen).toEqual([{ a: 1, b: 2 }]));
    // Raising `a` from 1 to 9 puts it last, so the two lowest are now `b` and `c`. The client must
    // learn of `c`, which it was not shown before.
    sdk.server.write('q/a', 9);
    // Looks at the latest snapshot alone, as the view may pass through a state in between.
    await eventually(() => expect(seen.at(-1)).toEqual({ b: 2, c: 3 }));
    stop();
  });
});
