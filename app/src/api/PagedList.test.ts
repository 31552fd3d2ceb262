import { describe, expect, it } from 'vitest';
import { DoctorsList, type InnerData } from '../catalogue/DoctorsList';
import { deferred, FakeBackend } from '../testing/FakeBackend';
import { BackendClient } from './BackendClient';
import { PagedList, type PagedListOptions } from './PagedList';

const FIRST = 'http://h/c/api/listofdoctorbydepartment?department_id=0';

function page(ids: number[], next: string | null) {
  return {
    status: 1,
    msg: 'ok',
    data: { current_page: 1, data: ids.map((id) => ({ id, name: `Dr ${id}` })), next_page_url: next },
  };
}

function list(backend: FakeBackend, extra: Partial<PagedListOptions<DoctorsList, InnerData>> = {}) {
  return new PagedList<DoctorsList, InnerData>({
    client: new BackendClient(backend.fetch),
    parse: DoctorsList.fromJson,
    page: (r) => ({ entries: r.data?.data, nextPageUrl: r.data?.nextPageUrl ?? 'null' }),
    suffix: [['department_id', 0]],
    ...extra,
  });
}

const ids = (l: PagedList<DoctorsList, InnerData>) => l.getSnapshot().entries.map((e) => e.id);

describe('the load-more pattern', () => {
  it('appends pages and asks for the next one with the suffix after an ampersand', async () => {
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1, 2], 'http://h/c/api/x?page=2') })
      .on('http://h/c/api/x?page=2&department_id=0', { body: page([3], null) });
    const l = list(backend);
    await l.fetchFirst(FIRST);
    expect(l.getSnapshot().nextPageUrl).toBe('http://h/c/api/x?page=2');
    expect(l.hasMore).toBe(true);
    await l.loadMoreFunc();
    expect(ids(l)).toEqual([1, 2, 3]);
    expect(l.getSnapshot().nextPageUrl).toBe('null');
    expect(l.hasMore).toBe(false);
    await l.loadMoreFunc();
    expect(backend.requests).toHaveLength(2);
  });

  it.each([
    ['status 0', { body: { status: 0, msg: 'no' } }],
    ['status as text', { body: { ...page([9], null), status: '1' } }],
    ['HTTP 500', { status: 500, body: page([9], null) }],
    ['not JSON', { raw: 'oops' }],
    ['a wrong JSON type', { body: { status: 1, data: { data: [{ id: '9' }] } } }],
    ['a transport error', { fail: true }],
  ])('a first page with %s changes nothing', async (_name, reply) => {
    const l = list(new FakeBackend().on(FIRST, reply));
    await l.fetchFirst(FIRST);
    expect(l.getSnapshot()).toEqual({ entries: [], nextPageUrl: '', loadingMore: false });
  });

  it('a failed next page keeps loading more set, which ends paging', async () => {
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, { status: 500, body: {} });
    const l = list(backend);
    await l.fetchFirst(FIRST);
    await l.loadMoreFunc();
    expect(l.getSnapshot().loadingMore).toBe(true);
    l.onScroll(100, 100);
    expect(backend.requests).toHaveLength(2);
  });

  it('the trigger fires only at the very end and never while a page loads', async () => {
    const hold = deferred<{ body: unknown }>();
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, () => hold.promise);
    const l = list(backend);
    await l.fetchFirst(FIRST);
    l.onScroll(99, 100);
    expect(backend.requests).toHaveLength(1);
    l.onScroll(100, 100);
    l.onScroll(100, 100);
    expect(backend.requests).toHaveLength(2);
    hold.resolve({ body: page([2], null) });
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(l)).toEqual([1, 2]);
  });

  it('never asks for a page on its way twice, whoever calls', async () => {
    const hold = deferred<{ body: unknown }>();
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, () => hold.promise);
    const l = list(backend);
    await l.fetchFirst(FIRST);
    const first = l.loadMoreFunc();
    await l.loadMoreFunc();
    expect(backend.requests).toHaveLength(2);
    hold.resolve({ body: page([2], null) });
    await first;
    expect(ids(l)).toEqual([1, 2]);
  });

  it('requests page 2 by itself when told to', async () => {
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, { body: page([2], null) });
    const l = list(backend, { autoSecondPage: true });
    await l.fetchFirst(FIRST);
    expect(ids(l)).toEqual([1, 2]);
  });

  it('the first request can set loading more, and its success clears it', async () => {
    const hold = deferred<{ body: unknown }>();
    const l = list(
      new FakeBackend().on(FIRST, () => hold.promise),
      { firstRequestSetsLoading: true },
    );
    const done = l.fetchFirst(FIRST);
    expect(l.getSnapshot().loadingMore).toBe(true);
    hold.resolve({ body: page([1], null) });
    await done;
    expect(l.getSnapshot().loadingMore).toBe(false);
  });

  it('a page without an entry list appends nothing', async () => {
    const l = list(new FakeBackend().on(FIRST, { body: { status: 1, data: { next_page_url: null } } }));
    await l.fetchFirst(FIRST);
    expect(l.getSnapshot().entries).toEqual([]);
    expect(l.getSnapshot().nextPageUrl).toBe('null');
  });

  it('a replacing search shows the answer that arrives last', async () => {
    const slow = deferred<{ body: unknown }>();
    const backend = new FakeBackend()
      .on(/term=a$/, () => slow.promise)
      .on(/term=ab$/, { body: page([2], null) });
    const l = list(backend);
    const first = l.replaceWith('http://h/c/api/searchterm?term=a');
    await l.replaceWith('http://h/c/api/searchterm?term=ab');
    slow.resolve({ body: page([1], null) });
    await first;
    expect(ids(l)).toEqual([1]);
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const hold = deferred<{ body: unknown }>();
    const l = list(new FakeBackend().on(FIRST, () => hold.promise));
    const done = l.fetchFirst(FIRST);
    l.close();
    hold.resolve({ body: page([1], null) });
    await done;
    expect(l.getSnapshot().entries).toEqual([]);
  });
});
