import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareKeys, nodeHash } from './nodeHash';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { openSdkClient, type SdkClient } from './sdkTestClient';

describe('compareKeys', () => {
  it.each([
    [
      ['b', '10257', 'a', '57', '102'],
      ['57', '102', '10257', 'a', 'b'],
    ],
    [
      ['7', '007', '-1', '07'],
      ['-1', '7', '07', '007'],
    ],
    [
      ['2147483648', '2147483647', '-2147483648', '-2147483649'],
      ['-2147483648', '2147483647', '-2147483649', '2147483648'],
    ],
    [
      ['a1', '1a', ' 1', '1.5', 'B', 'a'],
      [' 1', '1.5', '1a', 'B', 'a', 'a1'],
    ],
  ])('orders %j as %j', (keys, sorted) => {
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });
});

describe('nodeHash', () => {
  it.each([[null], [{}]])('is empty for %j', (value) => {
    expect(nodeHash(value)).toBe('');
  });

  it('differs between a text and a number of the same digits', () => {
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
  ])('for %s', async (_name, value) => {
    const path = `hash/${_name.replaceAll(' ', '-')}`;
    await set(ref(client.db, path), value);
    const stop = onValue(ref(client.db, path), () => {});
    await get(ref(client.db, path));
    let runs = 0;
    const result = await runTransaction(
      ref(client.db, path),
      (current) => {
        runs += 1;
        return { wrapped: current };
      },
      { applyLocally: false },
    );
    stop();
    expect(result.committed).toBe(true);
    expect(runs).toBe(1);
    expect(server.read(path)).toEqual({ wrapped: value });
  });
});
