/*
 * Checks that the database server can hold back the requests of an SDK client and later run them
 * in the order they came. Both tests share one server and one client: each stalls, sends requests
 * without awaiting them, polls until the server reports them held, compares the server's own data
 * with the state of the promises, then resumes and looks at the result.
 */
import { get, ref, runTransaction, set, update } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { openSdkClient, type SdkClient } from './sdkTestClient';

let server: RtdbServer;
let sdk: SdkClient;

beforeAll(async () => {
  server = await startRtdbServer({});
  sdk = openSdkClient(server.url);
  // Connected first, so the held requests are this connection's and not its handshake's.
  await set(ref(sdk.db, 'ready'), true);
});
afterEach(() => server.clear());
afterAll(async () => {
  await sdk.close();
  await server.close();
});

/**
 * Lets a test look at a pending promise without awaiting it. A rejection counts as settled too, so
 * a refused request can't pass for a held one.
 */
function settledFlag(promise: Promise<unknown>): { settled: boolean } {
  const flag = { settled: false };
  promise.then(
    () => {
      flag.settled = true;
    },
    () => {
      flag.settled = true;
    },
  );
  return flag;
}

describe('stalled requests', () => {
  it('hold every request, unanswered and unapplied, until resumed; then run them in order', async () => {
    server.stallRequests();
    const first = set(ref(sdk.db, '3/name'), 'First');
    const second = update(ref(sdk.db, '3'), { name: 'Second' });
    const firstFlag = settledFlag(first);
    const read = get(ref(sdk.db, '4'));
    const readFlag = settledFlag(read);
    await expect.poll(() => server.heldRequests()).toBe(3);
    expect(server.read('3')).toBeNull();
    expect([firstFlag.settled, readFlag.settled]).toEqual([false, false]);

    server.resumeRequests();
    await Promise.all([first, second, read]);
    // Both writes set the same field, so "Second" remains only if the set ran before the update.
    expect(server.read('3')).toEqual({ name: 'Second' });
  });

  it('from a path on, hold that write and each later request of its connection, other writes pass before', async () => {
    server.stallRequests('5/TokenList');
    await update(ref(sdk.db, '5'), { name: 'Amal' });
    const token = set(ref(sdk.db, '5/TokenList'), { device: 't1' });
    // Run after the token write, the function sees device "t1" and returns null, which deletes the
    // node and leaves only the name.
    const removal = runTransaction(ref(sdk.db, '5/TokenList'), (current) =>
      current?.device === 't1' ? null : current,
    );
    const tokenFlag = settledFlag(token);
    await expect.poll(() => server.heldRequests()).toBeGreaterThanOrEqual(1);
    expect(server.read('5')).toEqual({ name: 'Amal' });
    expect(tokenFlag.settled).toBe(false);

    server.resumeRequests();
    await token;
    const outcome = await removal;
    expect(outcome.committed).toBe(true);
    expect(server.read('5')).toEqual({ name: 'Amal' });
  });
});
