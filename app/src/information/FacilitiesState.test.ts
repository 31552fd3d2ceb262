/*
 * Checks how facilities are loaded and sized, against a fake backend instead of a network. `load`
 * joins that backend to a real client and state and waits for the first request, so a test begins
 * with its outcome. The tests then read the snapshot and count the requests.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import { FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { FacilitiesState, facilityPictureHeight, facilityTileHeight } from './FacilitiesState';

const facility = (id: number) => ({
  id,
  icon: `https://c.example/${id}.png`,
  name: `F${id}`,
  description: 'd',
});

async function load(reply: FakeReply) {
  const backend = new FakeBackend().on(/\/api\/listoffacilities$/, reply);
  const state = new FacilitiesState({ backend: new BackendClient(backend.fetch) });
  await state.start();
  return { backend, state };
}

describe('facilities', () => {
  it('lists page 1 only, whatever its next link says', async () => {
    const { backend, state } = await load({
      body: {
        status: 1,
        data: { data: [1, 2, 3].map(facility), next_page_url: 'https://c.example/x?page=2' },
      },
    });
    expect(state.getSnapshot().facilities.map((f) => f.name)).toEqual(['F1', 'F2', 'F3']);
    // A single request shows that the next link was not followed.
    expect(backend.requests).toHaveLength(1);
  });

  // The first row carries a valid facility, so the status alone causes the refusal. A text id
  // counts as `refused`, not `unreadable`, because that body did parse as JSON.
  it.each<[string, FakeReply, string]>([
    ['status 0', { body: { status: 0, data: { data: [facility(1)] } } }, 'refused'],
    ['a body that is not JSON', { raw: 'oops' }, 'unreadable'],
    ['a facility id sent as a text', { body: { status: 1, data: { data: [{ id: '1' }] } } }, 'refused'],
    ['no connection', { fail: true }, 'noConnection'],
  ])('after %s shows nothing and says why (%s)', async (_name, reply, failure) => {
    const { state } = await load(reply);
    expect(state.getSnapshot().answer).toBeUndefined();
    expect(state.getSnapshot().failure).toBe(failure);
  });

  it('asking again after a failure lists the facilities once', async () => {
    const { backend, state } = await load({ fail: true });
    // Registered later for the same address, this answer takes over from the failing one.
    backend.on(/\/api\/listoffacilities$/, { body: { status: 1, data: { data: [facility(1)] } } });
    await state.fetchFacilitiesList();
    expect(state.getSnapshot().failure).toBeUndefined();
    // The failed try added no entries, so appending the second answer gives exactly one.
    expect(state.getSnapshot().facilities.map((f) => f.name)).toEqual(['F1']);
    expect(backend.requests).toHaveLength(2);
  });

  it('five tiles alternate 220 and 120 high, with pictures of 180 and 120', () => {
    expect([0, 1, 2, 3, 4].map(facilityTileHeight)).toEqual([220, 120, 220, 120, 220]);
    expect([0, 1].map(facilityPictureHeight)).toEqual([180, 120]);
  });
});
