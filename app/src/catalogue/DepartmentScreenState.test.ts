/*
 * Exercises the departments grid state against a fake backend and a navigator that records what is
 * pushed. Each test builds its own kit through setUp, registers replies by exact URL, drives the
 * state, then checks the requested URLs, the list snapshot or the pushed route. Paging is checked
 * through the loading-more flag, which the first request raises and only its success lowers.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../testing/FakeBackend';
import { api, fakeServices, pageAnswer, RecordingNavigator, settle } from './__tests__/catalogueFakes';
import { DepartmentScreenState } from './DepartmentScreenState';

const departments = (...ids: number[]) =>
  ids.map((id) => ({ id, name: `D${id}`, image: 'i', description: 'd' }));

function setUp() {
  const kit = fakeServices();
  const navigator = new RecordingNavigator();
  return { ...kit, navigator, state: new DepartmentScreenState(kit.services, navigator) };
}

describe('DepartmentScreenState', () => {
  it('the first request holds loading more, so no scroll pages while it is out', async () => {
    const { fake, state } = setUp();
    // Keeps the reply out until the test resolves it, so the snapshot can be read while the first
    // request is still running. For the same reason start() is not awaited here.
    const hold = deferred<FakeReply>();
    fake.on(api('listofdepartment'), () => hold.promise);
    const started = state.start();
    expect(state.list.getSnapshot().loadingMore).toBe(true);
    hold.resolve({ body: pageAnswer('listofdepartment', departments(1, 2), 1, 2) });
    await started;
    expect(state.list.getSnapshot().loadingMore).toBe(false);
    expect(state.list.getSnapshot().entries.map((e) => e.id)).toEqual([1, 2]);
  });

  it('asks for the next page at its URL unchanged', async () => {
    const { fake, state } = setUp();
    fake
      .on(api('listofdepartment'), { body: pageAnswer('listofdepartment', departments(1), 1, 2) })
      .on(api('listofdepartment?page=2'), { body: pageAnswer('listofdepartment', departments(2), 2, 2) });
    await state.start();
    // Offset equal to maximum means the very end of the list. onScroll returns nothing to wait
    // for, so settle() lets the page 2 request finish before the URLs are read.
    state.list.onScroll(40, 40);
    await settle();
    expect(fake.urls()).toEqual([api('listofdepartment'), api('listofdepartment?page=2')]);
    // After the last page the next address is the text 'null', not the value null.
    expect(state.list.getSnapshot().nextPageUrl).toBe('null');
  });

  it('a failed first page keeps loading more set, so nothing pages', async () => {
    const { fake, state } = setUp();
    fake.on(api('listofdepartment'), { fail: true });
    await state.start();
    // Both ways to page, the scroll and the direct call, must add no request after the failure.
    state.list.onScroll(0, 0);
    await state.loadMore();
    expect(fake.urls()).toEqual([api('listofdepartment')]);
  });

  it('a card opens the doctors of its department', () => {
    const { navigator, state } = setUp();
    state.openDepartment(4);
    expect(navigator.pushed).toEqual(['/department-doctors?departmentId=4']);
  });
});
