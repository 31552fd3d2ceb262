/*
 * Checks how DoctorsCategoryScreenState pages through one department, using a fake backend that
 * answers by URL. Each test starts the state and then reads the list's snapshot or the URLs
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { api, fakeServices, pageAnswer, RecordingNavigator, settle } from './__tests__/catalogueFakes';
import { DoctorsCategoryScreenState } from './DoctorsCategoryScreenState';

/**
 * The picture URLs contain a space, so any re-encoding on the way to the entries would show.
 */
const cards = (...ids: number[]) =>
  ids.map((id) => ({ id, name: `Dr. ${id}`, image: `http://p/${id} x.png` }));

describe('DoctorsCategoryScreenState', () => {
  // The department id must be on the second request too: page=2 comes first and the list's suffix
  // adds department_id=7 after it.
  it('pages the doctors of one department with its id on every request', async () => {
    const kit = fakeServices();
    kit.fake
      .on(api('listofdoctorbydepartment?department_id=7'), {
        body: pageAnswer('listofdoctorbydepartment', cards(1), 1, 2),
      })
      .on(api('listofdoctorbydepartment?page=2&department_id=7'), {
        body: pageAnswer('listofdoctorbydepartment', cards(2), 2, 2),
      });
    const state = new DoctorsCategoryScreenState(kit.services, new RecordingNavigator(), 7);
    await state.start();
    // Offset equal to the maximum means the end is reached, which sets off page 2; settle() waits
    // for it.
    state.list.onScroll(5, 5);
    await settle();
    expect(state.list.getSnapshot().entries.map((e) => e.image)).toEqual([
      'http://p/1 x.png',
      'http://p/2 x.png',
    ]);
    expect(kit.fake.urls()).toHaveLength(2);
  });

  it('a department without doctors ends with no entries and no next page', async () => {
    const kit = fakeServices();
    kit.fake.on(/department_id=3/, { body: pageAnswer('listofdoctorbydepartment', [], 1, 1) });
    const state = new DoctorsCategoryScreenState(kit.services, new RecordingNavigator(), 3);
    await state.start();
    // With no further page, nextPageUrl is the text 'null', not the value null.
    expect(state.list.getSnapshot()).toMatchObject({ entries: [], nextPageUrl: 'null' });
  });

  it('without a usable department id nothing is requested', async () => {
    const kit = fakeServices();
    const state = new DoctorsCategoryScreenState(kit.services, new RecordingNavigator(), undefined);
    await state.start();
    expect(kit.fake.urls()).toEqual([]);
  });
});
