/*
 * Runs a real SDK client against a local server to check that writes can be refused per path. Both
 * are shared by the tests, so each test uses its own top-level keys.
 */
import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { openSdkClient, type SdkClient } from './sdkTestClient';

let server: RtdbServer;
let sdk: SdkClient;

beforeAll(async () => {
  server = await startRtdbServer({});
  sdk = openSdkClient(server.url);
});
afterAll(async () => {
  await sdk.close();
  await server.close();
});

describe('refused writes', () => {
  it('refuses sets and updates that touch the path and keeps the stored value', async () => {
    // Stored before the refusal starts, so there is a value to keep.
    server.write('7/name', 'Kept');
    server.refuseWrites('7');
    await expect(update(ref(sdk.db, '7'), { name: 'Changed' })).rejects.toThrow(/permission/i);
    await expect(set(ref(sdk.db, '7/TokenList'), { device: 't' })).rejects.toThrow(/permission/i);
    // A sibling path still accepts writes, so the refusal is bound to '7' and what lies below it.
    await expect(set(ref(sdk.db, '8/name'), 'Other')).resolves.toBeUndefined();
    expect(server.read('7')).toEqual({ name: 'Kept' });
    expect((await get(ref(sdk.db, '7/name'))).val()).toBe('Kept');
  });

  it('accepts writes again after a clear', async () => {
    server.refuseWrites('9');
    server.clear();
    await set(ref(sdk.db, '9/name'), 'Now');
    expect(server.read('9/name')).toBe('Now');
  });
});
