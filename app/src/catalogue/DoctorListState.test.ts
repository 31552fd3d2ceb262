/*
 * Checks how the all-doctors list pages: the second page follows the first without a scroll, later
 * pages wait for one, and a failure in the automatic step stops paging. Replies are registered by
 * exact URL, and the order of requested URLs is the main evidence.
 */
import { describe, expect, it } from 'vitest';
import {
  api,
  doctors,
  fakeServices,
  pageAnswer,
  RecordingNavigator,
  settle,
} from './__tests__/catalogueFakes';
import { DoctorListState } from './DoctorListState';

/**
 * Page 1 has no page parameter; later pages put it before department_id. The fake matches whole
 * addresses, so this order matters.
 */
const url = (page: number) =>
  page === 1
    ? api('listofdoctorbydepartment?department_id=0')
    : api(`listofdoctorbydepartment?page=${page}&department_id=0`);

function setUp(pages: number) {
  const kit = fakeServices();
  for (let p = 1; p <= pages; p++) {
    // Page p holds one doctor with id p * 10, so ids 10 and 20 show that pages 1 and 2 were added
    // in order.
    kit.fake.on(url(p), { body: pageAnswer('listofdoctorbydepartment', doctors(p * 10), p, pages) });
  }
  return { ...kit, state: new DoctorListState(kit.services, new RecordingNavigator()) };
}

describe('DoctorListState', () => {
  it('fetches page 2 by itself and page 3 only after a scroll to the very end', async () => {
    const { fake, state } = setUp(3);
    await state.start();
    expect(fake.urls()).toEqual([url(1), url(2)]);
    expect(state.list.getSnapshot().entries.map((e) => e.id)).toEqual([10, 20]);
    state.list.onScroll(80, 80);
    await settle();
    expect(fake.urls()).toEqual([url(1), url(2), url(3)]);
    expect(state.list.getSnapshot().nextPageUrl).toBe('null');
  });

  it('with a single page the automatic step asks for nothing', async () => {
    const { fake, state } = setUp(1);
    await state.start();
    expect(fake.urls()).toEqual([url(1)]);
    expect(state.list.getSnapshot().nextPageUrl).toBe('null');
  });

  it('a failed automatic second page ends paging', async () => {
    const { fake, state } = setUp(3);
    // Replaces the good page 2 from setUp with a body that is not JSON.
    fake.on(url(2), { raw: '<html>' });
    await state.start();
    state.list.onScroll(80, 80);
    await state.loadMoreFunc();
    expect(fake.urls()).toEqual([url(1), url(2)]);
  });
});
