/*
 * Runs real SDK clients and REST calls against one server to show that namespaces do not share
 * data. The `ns` query parameter picks the tree, and the same paths are used in several namespaces
 * so that a leak would show as a wrong value.
 */
import { get, onValue, ref, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { eventually, useSdkServer } from './sdkTestServer';

const sdk = useSdkServer();
const { client } = sdk;

/**
 * Reads the port when called, not while the module loads.
 */
const urlOf = (namespace: string) => `ws://127.0.0.1:${sdk.server.port}?ns=${namespace}`;

describe('namespaces', () => {
  it('each namespace keeps a tree of its own; the server reads the default one', async () => {
    const main = client();
    const other = client(urlOf('other-ns'));
    await set(ref(main.db, '57/name'), 'Ann');
    await set(ref(other.db, '57/name'), 'Bo');
    expect((await get(ref(client().db, '57/name'))).val()).toBe('Ann');
    expect((await get(ref(client(urlOf('other-ns')).db, '57/name'))).val()).toBe('Bo');
    expect((await get(ref(client(urlOf('third-ns')).db, '57'))).exists()).toBe(false);
    expect(sdk.server.read('57/name')).toBe('Ann');
  });

  it('a listener hears writes to its own namespace only', async () => {
    const seen: unknown[] = [];
    const stop = onValue(ref(client(urlOf('other-ns')).db, 'x'), (snapshot) => seen.push(snapshot.val()));
    // The first null must arrive before the writes; otherwise the first event could already carry
    // 'other'.
    await eventually(() => expect(seen).toEqual([null]));
    await set(ref(client().db, 'x'), 'default');
    await set(ref(client(urlOf('other-ns')).db, 'x'), 'other');
    // Comparing the whole list also catches a stray 'default' from the other tree.
    await eventually(() => expect(seen).toEqual([null, 'other']));
    stop();
  });

  it('REST picks the namespace with ?ns=, and clear empties every namespace', async () => {
    const base = `http://127.0.0.1:${sdk.server.port}`;
    // The body is JSON, so the text needs its own quotes.
    await fetch(`${base}/a.json?ns=other-ns`, { method: 'PUT', body: '"other"' });
    expect(await (await fetch(`${base}/a.json?ns=other-ns`)).json()).toBe('other');
    expect(await (await fetch(`${base}/a.json`)).json()).toBeNull();
    sdk.server.clear();
    expect((await get(ref(client(urlOf('other-ns')).db, 'a'))).exists()).toBe(false);
  });
});
