/*
 * Checks how `PagedList` loads, extends, replaces and retries its entries, with doctor records and
 * a fake backend that answers by URL. `page` builds an answer, `list` builds the list under test,
 * and the tests read the result from `getSnapshot`. A successful load ends as `ready` when another
 * page is named and as `done` when none is; a failed one ends as `failed` until a retry. Where the
 * order of answers matters, a `deferred` reply holds one back until the test lets it go.
 */
import { describe, expect, it } from 'vitest';
import { DoctorsList, type InnerData } from '../catalogue/DoctorsList';
import { deferred, FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { BackendClient } from './BackendClient';
import { PagedList, type PagedListOptions } from './PagedList';
import type { ReadFailure } from './readRecord';

/**
 * Already carries its own query: `fetchFirst` sends it unchanged, and the suffix is added only to
 * the addresses of later pages.
 */
const FIRST = 'http://h/c/api/listofdoctorbydepartment?department_id=0';

/**
 * `current_page` stays 1 even for later pages; in these tests `next` alone decides whether paging
 * goes on.
 */
function page(ids: number[], next: string | null) {
  return {
    status: 1,
    msg: 'ok',
    data: { current_page: 1, data: ids.map((id) => ({ id, name: `Dr ${id}` })), next_page_url: next },
  };
}

/**
 * `extra` is spread last, so a test can override any option set here.
 */
function list(backend: FakeBackend, extra: Partial<PagedListOptions<DoctorsList>> = {}) {
  return new PagedList<DoctorsList, InnerData>({
    // A short time-out, so a page that never comes fails soon.
    client: new BackendClient(backend.fetch, 50),
    parse: DoctorsList.fromJson,
    suffix: () => [['department_id', 0]],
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
    expect(l.getSnapshot().phase).toBe('loading');
    await l.fetchFirst(FIRST);
    expect(l.getSnapshot().nextPageUrl).toBe('http://h/c/api/x?page=2');
    expect(l.getSnapshot().phase).toBe('ready');
    await l.loadMoreFunc();
    expect(ids(l)).toEqual([1, 2, 3]);
    // The JSON null is kept as the text "null", which marks the last page. It differs from "", the
    // value while no page has been read.
    expect(l.getSnapshot().nextPageUrl).toBe('null');
    expect(l.getSnapshot().phase).toBe('done');
    // A call on a finished list must send nothing, so the count stays at the two pages already
    // fetched.
    await l.loadMoreFunc();
    expect(backend.requests).toHaveLength(2);
  });

  // The bodies for the text status and for HTTP 500 hold a readable entry 9, so a list that
  // skipped the success test would show it and fail the empty `entries` check.
  it.each<[string, FakeReply, ReadFailure]>([
    ['status 0', { body: { status: 0, msg: 'no' } }, 'refused'],
    ['status as text', { body: { ...page([9], null), status: '1' } }, 'refused'],
    ['HTTP 500', { status: 500, body: page([9], null) }, 'refused'],
    ['not JSON', { raw: 'oops' }, 'unreadable'],
    ['a wrong JSON type', { body: { status: 1, data: { data: [{ id: '9' }] } } }, 'refused'],
    ['a transport error', { fail: true }, 'noConnection'],
    ['no answer in time', { hang: true }, 'noAnswer'],
  ])('a first page with %s shows nothing and fails as %s', async (_name, reply, failure) => {
    const l = list(new FakeBackend().on(FIRST, reply));
    await l.fetchFirst(FIRST);
    expect(l.getSnapshot()).toEqual({
      phase: 'failed',
      failure,
      entries: [],
      nextPageUrl: '',
      loadingMore: false,
    });
  });

  it('"Try again" after a failed first page asks for it again and recovers', async () => {
    const backend = new FakeBackend().on(FIRST, { fail: true });
    const l = list(backend);
    await l.fetchFirst(FIRST);
    backend.on(FIRST, { body: page([1, 2], null) });
    // Kept as a promise so that the phase can be read while the retry is under way; `loading` must
    // be set before the first await.
    const retrying = l.retry();
    expect(l.getSnapshot().phase).toBe('loading');
    await retrying;
    expect(backend.urls()).toEqual([FIRST, FIRST]);
    expect(ids(l)).toEqual([1, 2]);
    expect(l.getSnapshot()).toMatchObject({ phase: 'done', failure: undefined });
  });

  it('a failed next page keeps loading more set, which ends paging until "Try again"', async () => {
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, { status: 500, body: {} });
    const l = list(backend);
    await l.fetchFirst(FIRST);
    await l.loadMoreFunc();
    // `loadingMore` left true works as a lock: the scroll and the direct call below both find it
    // set and send nothing, so the count stays at two.
    expect(l.getSnapshot()).toMatchObject({ phase: 'failed', failure: 'refused', loadingMore: true });
    l.onScroll(100, 100);
    await l.loadMoreFunc();
    expect(backend.requests).toHaveLength(2);
    backend.on(/page=2/, { body: page([2], null) });
    await l.retry();
    // The retry repeats the failed page with its suffix, not the first page, so entry 1 is kept
    // and not loaded twice.
    expect(backend.urls()[2]).toBe('http://h/c/api/x?page=2&department_id=0');
    expect(ids(l)).toEqual([1, 2]);
    expect(l.getSnapshot()).toMatchObject({ phase: 'done', loadingMore: false });
  });

  it('"Try again" asks for nothing while nothing has failed', async () => {
    const backend = new FakeBackend().on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') });
    const l = list(backend);
    await l.fetchFirst(FIRST);
    // A second page is waiting here, so a retry that simply loaded more would raise the count to
    // 2.
    await l.retry();
    expect(backend.requests).toHaveLength(1);
  });

  it('the trigger fires only at the very end and never while a page loads', async () => {
    const hold = deferred<FakeReply>();
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, () => hold.promise);
    const l = list(backend);
    await l.fetchFirst(FIRST);
    // 99 of 100 is not the end, so nothing is sent. At 100 of 100 the first call starts page 2 and
    // marks it as loading at once, which makes the second call do nothing: two requests in all.
    l.onScroll(99, 100);
    expect(backend.requests).toHaveLength(1);
    l.onScroll(100, 100);
    l.onScroll(100, 100);
    expect(backend.requests).toHaveLength(2);
    hold.resolve({ body: page([2], null) });
    // The scroll calls leave no promise to await, so a zero timer lets the pending promise steps
    // run before the entries are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(l)).toEqual([1, 2]);
  });

  it('never asks for a page on its way twice, whoever calls', async () => {
    const hold = deferred<FakeReply>();
    const backend = new FakeBackend()
      .on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') })
      .on(/page=2/, () => hold.promise);
    const l = list(backend);
    await l.fetchFirst(FIRST);
    const first = l.loadMoreFunc();
    // This call must return at once. If it waited for the page on its way the test would hang,
    // since `hold` is resolved only afterwards.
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
    // Awaiting the first page covers the automatic second one too, so both entries are there
    // without another call.
    await l.fetchFirst(FIRST);
    expect(ids(l)).toEqual([1, 2]);
  });

  it('the first request can set loading more, and its success clears it', async () => {
    const hold = deferred<FakeReply>();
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

  it('a failed first page of departments keeps loading more set; "Try again" clears it on success', async () => {
    const backend = new FakeBackend().on(FIRST, { fail: true });
    const l = list(backend, { firstRequestSetsLoading: true });
    await l.fetchFirst(FIRST);
    // With `firstRequestSetsLoading` the flag outlives the failure, while the failure table above
    // expects false without it. The retry has to get past a flag that stops `loadMoreFunc`.
    expect(l.getSnapshot()).toMatchObject({ phase: 'failed', loadingMore: true });
    backend.on(FIRST, { body: page([1], 'http://h/c/api/x?page=2') });
    await l.retry();
    expect(l.getSnapshot()).toMatchObject({ phase: 'ready', loadingMore: false });
  });

  it('a page without an entry list appends nothing', async () => {
    // `data` is present but has no inner list: the page still counts as read, its next address is
    // taken, and `entries` stays an empty array.
    const l = list(new FakeBackend().on(FIRST, { body: { status: 1, data: { next_page_url: null } } }));
    await l.fetchFirst(FIRST);
    expect(l.getSnapshot().entries).toEqual([]);
    expect(l.getSnapshot().nextPageUrl).toBe('null');
  });

  it('a replacing search shows the answer that arrives last', async () => {
    const slow = deferred<{ body: unknown }>();
    // The `$` keeps the patterns apart; without it, `term=a` would also match the request for
    // `term=ab`.
    const backend = new FakeBackend()
      .on(/term=a$/, () => slow.promise)
      .on(/term=ab$/, { body: page([2], null) });
    const l = list(backend);
    const first = l.replaceWith('http://h/c/api/searchterm?term=a');
    await l.replaceWith('http://h/c/api/searchterm?term=ab');
    // Arrival decides, not the order of asking: `ab` has already shown entry 2 when the older
    // answer for `a` comes in and replaces it with entry 1.
    slow.resolve({ body: page([1], null) });
    await first;
    expect(ids(l)).toEqual([1]);
  });

  it('only the newest search reports a failure, and "Try again" repeats that search', async () => {
    const slow = deferred<FakeReply>();
    const backend = new FakeBackend()
      .on(/term=a$/, () => slow.promise)
      .on(/term=ab$/, { body: page([2], null) })
      .on(/term=abc$/, { fail: true });
    const l = list(backend);
    const first = l.replaceWith('http://h/c/api/searchterm?term=a');
    await l.replaceWith('http://h/c/api/searchterm?term=ab');
    slow.resolve({ fail: true });
    await first;
    // The failure belongs to `a`, which `ab` has overtaken, so the phase stays as the newer search
    // left it.
    expect(l.getSnapshot()).toMatchObject({ phase: 'done', failure: undefined });
    await l.replaceWith('http://h/c/api/searchterm?term=abc');
    expect(l.getSnapshot()).toMatchObject({ phase: 'failed', failure: 'noConnection' });
    // A failed search leaves the earlier entries in place. The successful retry then replaces
    // them, giving 3 alone and not 2 and 3.
    expect(ids(l)).toEqual([2]);
    backend.on(/term=abc$/, { body: page([3], null) });
    await l.retry();
    expect(backend.urls().at(-1)).toBe('http://h/c/api/searchterm?term=abc');
    expect(ids(l)).toEqual([3]);
    expect(l.getSnapshot().phase).toBe('done');
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const hold = deferred<FakeReply>();
    const l = list(new FakeBackend().on(FIRST, () => hold.promise));
    const done = l.fetchFirst(FIRST);
    // Closed while the answer is still held back. The pending `fetchFirst` must still settle, or
    // the await below would hang, but it may no longer change the entries.
    l.close();
    hold.resolve({ body: page([1], null) });
    await done;
    expect(l.getSnapshot().entries).toEqual([]);
  });
});
