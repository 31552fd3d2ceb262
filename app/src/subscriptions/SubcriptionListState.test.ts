/*
 * Checks how the patient's subscription list settles after different backend answers, running the
 * real state, client and store over a fake backend and in-memory storage. `load` builds that chain
 * and awaits the first fetch, so each test can read the outcome straight from the snapshot. An
 * accepted answer ends `loading` with or without entries, while a failed one leaves it true and
 * sets `failure`, so the two fields have to be read together.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import { LocalStore } from '../store/LocalStore';
import { FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { SubcriptionListState } from './SubcriptionListState';

const ENTRY = {
  date: '05-03-2022',
  time: '00:07 Pm',
  amount: '49.99',
  name: 'Family Care',
  status: 'Active',
};

async function load(reply: FakeReply, userId: number | null = 12) {
  const backend = new FakeBackend().on(/\/api\/mysubscription/, reply);
  const kv = new InMemoryKeyValueStore();
  // The id goes in before `LocalStore.open`, which calls `loadAll` once; `getInt` then reads from
  // memory.
  if (userId !== null) kv.data.set('id', userId);
  const store = await LocalStore.open(kv, new InMemoryProtectedStorage());
  const state = new SubcriptionListState({
    backend: new BackendClient(backend.fetch),
    obtainStore: async () => store,
  });
  await state.start();
  return { backend, state };
}

describe('my subscriptions', () => {
  it('asks for the stored user and lists the entries', async () => {
    const { backend, state } = await load({ body: { status: 1, msg: 'ok', data: [ENTRY] } });
    expect(backend.urls()).toEqual([expect.stringMatching(/\/api\/mysubscription\?user_id=12$/)]);
    expect(state.getSnapshot().loading).toBe(false);
    expect(state.hasEntries).toBe(true);
    expect(state.getSnapshot().subscriptions?.data?.[0]).toMatchObject(ENTRY);
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { body: { status: 1, data: [] } }],
    ['a null data', { body: { status: 1, data: null } }],
  ])('after %s shows the placeholder', async (_name, reply) => {
    const { state } = await load(reply);
    expect(state.getSnapshot().loading).toBe(false);
    expect(state.hasEntries).toBe(false);
  });

  // The HTTP 500 row carries a body that would otherwise be accepted, so it shows that the status
  // code counts too. In the last row one numeric `amount` fails the whole answer.
  it.each<[string, FakeReply, string]>([
    ['no connection', { fail: true }, 'noConnection'],
    ['a body that is not JSON', { raw: '<html>' }, 'unreadable'],
    ['a refusal', { body: { status: 0, msg: 'Please log in first' } }, 'refused'],
    ['HTTP 500', { status: 500, body: { status: 1, data: [ENTRY] } }, 'refused'],
    ['an amount sent as a number', { body: { status: 1, data: [{ ...ENTRY, amount: 49.99 }] } }, 'refused'],
  ])('after %s shows no placeholder but says why (%s)', async (_name, reply, failure) => {
    const { state } = await load(reply);
    // `loading` stays true because a failed read updates `failure` alone; only an accepted answer
    // may lead to the placeholder.
    expect(state.getSnapshot()).toMatchObject({ loading: true, failure });
  });

  it('asking again after no answer lists the entries', async () => {
    const { backend, state } = await load({ fail: true });
    // The retry relies on this later reply taking the place of the failing one for the same path.
    backend.on(/\/api\/mysubscription/, { body: { status: 1, msg: 'ok', data: [ENTRY] } });
    await state.fetchSubscriptions();
    expect(state.getSnapshot()).toMatchObject({ loading: false, failure: undefined });
    expect(state.hasEntries).toBe(true);
  });

  it('without a stored user id requests nothing and shows the placeholder', async () => {
    const { backend, state } = await load({ body: { status: 1, data: [ENTRY] } }, null);
    expect(backend.requests).toHaveLength(0);
    expect(state.getSnapshot().loading).toBe(false);
    expect(state.hasEntries).toBe(false);
  });
});
