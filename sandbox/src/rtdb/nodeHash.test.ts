/*
 * Tests the node hash on its own and then against the SDK, which acts as the reference. For the
 * second part a value is stored, an SDK transaction wraps it, and the number of update runs tells
 * whether both sides computed the same hash. The rows share one server and one client, and each
 * row works at a path made from its name.
 */
import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHash } from './nodeHash';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { openSdkClient, type SdkClient } from './sdkTestClient';

describe('nodeHash', () => {
  it.each([[null], [{}]])('is empty for %j', (value) => {
    expect(nodeHash(value)).toBe('');
  });

  it('differs between a text and a number of the same digits', () => {
    // The type name is part of the hashed text: `string:1` for the text, `number:` and the hex
    // digits of the double for the number.
    expect(nodeHash('1')).not.toBe(nodeHash(1));
  });
});

// The SDK sends its own hash of the value it holds with a transaction's write; when ours differs the
// server answers "datastale" and the SDK runs the update again, so one run means the hashes agree.
describe('nodeHash agrees with the SDK', () => {
  let server: RtdbServer;
  let client: SdkClient;

  beforeAll(async () => {
    server = await startRtdbServer({});
    client = openSdkClient(server.url);
  });
  // The client goes first, so it is not left trying to reconnect to a closed server.
  afterAll(async () => {
    await client.close();
    await server.close();
  });

  it.each<[string, unknown]>([
    ['text', 'hello'],
    ['text with non-ASCII', 'Grüße, 医生 🩺'],
    ['empty text', ''],
    ['integer', 10257],
    ['negative fraction', -0.1],
    ['large number', 1.7976931348623157e308],
    ['tiny number', 5e-324],
    ['boolean true', true],
    ['boolean false', false],
    ['integer keys', { '57': 1, '102': 2, '10257': 3, '9': 4 }],
    ['mixed keys', { b: 1, '10': 2, a: 3, '-5': 4, '007': 5, '7': 6, '2147483648': 7, Z: 8 }],
    [
      'nested',
      { chatlist: { '102': { messageCount: 2, status: 0, time: '2024-01-02 03:04:05.678' } }, name: 'Ann' },
    ],
  ])('for %s', async (name, value) => {
    // The name becomes a key, as in `hash/mixed-keys`, so a new row needs a name of its own that
    // is free of characters keys may not hold.
    const path = `hash/${name.replaceAll(' ', '-')}`;
    expect(await wrapInTransaction(path, value)).toEqual({ committed: true, runs: 1 });
    expect(server.read(path)).toEqual({ wrapped: value });
  });

  // The SDK's update sees values without priorities; the node's own priority stays on the result.
  it.each<[string, unknown, unknown]>([
    ['leaf with a number priority', { '.value': 'x', '.priority': 1.5 }, { wrapped: 'x', '.priority': 1.5 }],
    ['leaf with a text priority', { '.value': 7, '.priority': 'p' }, { wrapped: 7, '.priority': 'p' }],
    ['map with a priority', { a: 1, '.priority': -3 }, { wrapped: { a: 1 }, '.priority': -3 }],
    [
      'children whose priority order is not their key order',
      {
        a: { '.value': 1, '.priority': 2 },
        b: { '.value': 1, '.priority': 1 },
        c: { d: true, '.priority': 'a' },
        '10': 5,
      },
      { wrapped: { a: 1, b: 1, c: { d: true }, '10': 5 } },
    ],
    [
      'integer keys with equal priorities',
      {
        '102': { '.value': 1, '.priority': 1 },
        '57': { '.value': 1, '.priority': 1 },
        x: { '.value': 1, '.priority': 0 },
      },
      { wrapped: { '102': 1, '57': 1, x: 1 } },
    ],
  ])('for a %s', async (name, value, stored) => {
    const path = `hash/${name.replaceAll(' ', '-')}`;
    expect(await wrapInTransaction(path, value)).toEqual({ committed: true, runs: 1 });
    expect(server.read(path)).toEqual(stored);
  });

  // Stores `value`, then replaces it with `{ wrapped: value }` in a transaction and reports how
  // often the update ran. The count is meaningful only if the client already holds the value when
  // the transaction starts.
  async function wrapInTransaction(
    path: string,
    value: unknown,
  ): Promise<{ committed: boolean; runs: number }> {
    await set(ref(client.db, path), value);
    // The listener keeps the value in the client's cache. Without it the update could first run on
    // null, and the extra run would look like a hash mismatch.
    const stop = onValue(ref(client.db, path), () => {});
    await get(ref(client.db, path));
    let runs = 0;
    const result = await runTransaction(
      ref(client.db, path),
      (current) => {
        // Counted inside the update, because the SDK calls it again after a refused write.
        runs += 1;
        return { wrapped: current };
      },
      { applyLocally: false },
    );
    // Stopping earlier would let the client drop the cached value while the transaction still
    // needs it.
    stop();
    return { committed: result.committed, runs };
  }
});
