/*
 * Runs the gallery's state against a fake backend and a navigator that records its calls.
 * `gallery` builds the set-up without starting it, so a test can choose its routes and when
 * loading begins. The tests follow the requested addresses and the snapshot through tab changes,
 * paging, failures and retries. Replies held back with `deferred` put an answer after a tab
 * change, which is how mixing between tabs is ruled out.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import { RecordingNavigator } from '../testing/accountServices';
import { deferred, FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { GalleryState, galleryTileHeight } from './GalleryState';

const BASE = 'http://127.0.0.1:8787/clinic';

/**
 * One answer with pictures; a `next` of null makes it the last page. The pictures carry album 101
 * whichever tab position the request named.
 */
function page(ids: number[], next: string | null) {
  return {
    status: 1,
    msg: 'ok',
    data: {
      current_page: 1,
      data: ids.map((id) => ({ id, album_id: 101, image: `https://c.example/${id}.png` })),
      next_page_url: next,
    },
  };
}

/**
 * The ids 101 and 104 differ from the positions 1 and 2, so a test can tell which of them was
 * sent.
 */
const CATEGORIES = {
  status: 1,
  msg: 'ok',
  data: {
    current_page: 1,
    data: [
      { id: 101, name: 'Outdoor' },
      { id: 104, name: 'Lobby' },
    ],
    next_page_url: null,
  },
};

/**
 * A later route wins over an earlier one that matches the same address. A category route passed in
 * therefore replaces the default answer, and a page 2 route must come after the broader `album_id`
 * route, which matches its address as well. A function as reply lets a test decide when the answer
 * comes.
 */
function gallery(routes: [RegExp, FakeReply | (() => Promise<FakeReply>)][]) {
  const backend = new FakeBackend().on(/listofgallerycategory$/, { body: CATEGORIES });
  for (const [match, reply] of routes) backend.on(match, reply);
  const navigator = new RecordingNavigator();
  const state = new GalleryState({ backend: new BackendClient(backend.fetch) }, navigator);
  return { backend, state, navigator };
}

const ids = (state: GalleryState) => state.getSnapshot().pictures.map((p) => p.id);

describe('the gallery', () => {
  it('builds "All" and one tab per category, then loads album 0', async () => {
    const { backend, state } = gallery([[/album_id=0$/, { body: page([1, 2], null) }]]);
    await state.start();
    expect(state.tabs).toEqual(['All', 'Outdoor', 'Lobby']);
    expect(backend.urls()).toEqual([
      `${BASE}/api/listofgallerycategory`,
      `${BASE}/api/listofimagebycategoryid?album_id=0`,
    ]);
    expect(ids(state)).toEqual([1, 2]);
    // The JSON null has become the text 'null', the mark of the last page.
    expect(state.getSnapshot().nextPageUrl).toBe('null');
  });

  it("sends the tab's position, not the category id, and reloads an already selected tab", async () => {
    const { backend, state } = gallery([[/album_id=\d$/, { body: page([7], null) }]]);
    await state.start();
    // Position 2 is "Lobby", whose id is 104, and the request must say 2. The repeated call finds
    // the tab already selected and still asks.
    await state.fetchGalleryImagesByCategory(2);
    await state.fetchGalleryImagesByCategory(2);
    expect(backend.urls().slice(1)).toEqual([
      `${BASE}/api/listofimagebycategoryid?album_id=0`,
      `${BASE}/api/listofimagebycategoryid?album_id=2`,
      `${BASE}/api/listofimagebycategoryid?album_id=2`,
    ]);
    expect(state.getSnapshot().albumNumber).toBe(2);
    expect(ids(state)).toEqual([7]);
  });

  it.each([0, 1])('on tab %i the next page carries "&album_id=" and that position', async (tab) => {
    const next = `${BASE}/api/listofimagebycategoryid?page=2`;
    const { backend, state } = gallery([
      [/album_id=\d$/, { body: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], next) }],
      [/page=2&album_id=\d$/, { body: page([11, 12], null) }],
    ]);
    await state.start();
    if (tab !== 0) await state.fetchGalleryImagesByCategory(tab);
    // One short of the end, which is not enough: only an offset equal to the maximum asks for
    // more.
    state.onScroll(100, 101);
    expect(backend.urls()).not.toContain(`${next}&album_id=${tab}`);
    await state.loadMore();
    // The server's next link names no album, so the list's suffix has to add it.
    expect(backend.urls()).toContain(`${next}&album_id=${tab}`);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(state.getSnapshot().loadingMore).toBe(false);
  });

  it('a failed next page ends paging on every tab', async () => {
    const next = `${BASE}/api/listofimagebycategoryid?page=2`;
    const { backend, state } = gallery([
      [/album_id=\d$/, { body: page([1], next) }],
      [/page=2&album_id=0$/, { body: { status: 0 } }],
    ]);
    await state.start();
    await state.loadMore();
    await state.fetchGalleryImagesByCategory(1);
    const before = backend.requests.length;
    // Offset and maximum are equal here, so only the flag left set by the failure on tab 0 holds
    // the request back.
    state.onScroll(50, 50);
    await state.loadMore();
    expect(backend.requests.length).toBe(before);
    expect(state.getSnapshot().loadingMore).toBe(true);
  });

  it('"Try again" after failed categories loads them and album 0', async () => {
    const { backend, state } = gallery([
      [/listofgallerycategory$/, { fail: true }],
      [/album_id=0$/, { body: page([1], null) }],
    ]);
    await state.start();
    expect(state.getSnapshot().categoriesFailure).toBe('noConnection');
    // Takes over from the failing route, so the retry gets its categories and goes on to album 0.
    backend.on(/listofgallerycategory$/, { body: CATEGORIES });
    await state.retry();
    expect(state.getSnapshot().categoriesFailure).toBeUndefined();
    expect(state.tabs).toEqual(['All', 'Outdoor', 'Lobby']);
    expect(ids(state)).toEqual([1]);
  });

  it('a failed next page shows as failed on every tab; "Try again" pages the tab shown', async () => {
    const next = `${BASE}/api/listofimagebycategoryid?page=2`;
    const { backend, state } = gallery([
      [/album_id=\d$/, { body: page([1], next) }],
      [/page=2&album_id=0$/, { raw: 'oops' }],
      [/page=2&album_id=1$/, { body: page([2], null) }],
    ]);
    await state.start();
    await state.loadMore();
    expect(state.getSnapshot()).toMatchObject({ phase: 'failed', failure: 'unreadable' });
    await state.fetchGalleryImagesByCategory(1);
    // Tab 1's own list is ready for more; what it shows is the failure that stopped paging on tab
    // 0.
    expect(state.getSnapshot()).toMatchObject({ phase: 'failed', failure: 'unreadable', loadingMore: true });
    // Tab 1 has not asked for page 2 yet, so the retry loads its own next page rather than
    // repeating tab 0's request, and the success lifts the block.
    await state.retry();
    expect(backend.urls().at(-1)).toBe(`${next}&album_id=1`);
    expect(ids(state)).toEqual([1, 2]);
    expect(state.getSnapshot()).toMatchObject({ phase: 'done', loadingMore: false });
  });

  it('drops a first page that arrives after another tab was chosen', async () => {
    const slow = deferred<FakeReply>();
    const { backend, state } = gallery([
      [/album_id=0$/, () => slow.promise],
      [/album_id=1$/, { body: page([21, 22], null) }],
    ]);
    const starting = state.start();
    // Waits until album 0 has been requested. If tab 1 were chosen before the categories arrived,
    // `start` would select album 0 afterwards.
    await vi.waitFor(() => expect(backend.urls()).toHaveLength(2));
    await state.fetchGalleryImagesByCategory(1);
    slow.resolve({ body: page([1, 2], null) });
    // Settles only once the late answer has been handled, so the checks below would show it if it
    // had leaked in.
    await starting;
    expect(ids(state)).toEqual([21, 22]);
    expect(state.getSnapshot().albumNumber).toBe(1);
  });

  it('drops a next page of the earlier tab but lets paging go on', async () => {
    const next = `${BASE}/api/listofimagebycategoryid?page=2`;
    const slow = deferred<FakeReply>();
    const { backend, state } = gallery([
      [/album_id=\d$/, { body: page([1], next) }],
      [/page=2&album_id=0$/, () => slow.promise],
      [/page=2&album_id=1$/, { body: page([31], null) }],
    ]);
    await state.start();
    const loading = state.loadMore();
    await state.fetchGalleryImagesByCategory(1);
    // The flag belongs to the whole screen, so it stays set on tab 1 while tab 0's page is under
    // way.
    expect(state.getSnapshot().loadingMore).toBe(true);
    slow.resolve({ body: page([99], null) });
    await loading;
    // Picture 99 reached only tab 0's list, which the state no longer follows. The end of that
    // request still cleared the flag; otherwise the next `loadMore` would return at once.
    expect(ids(state)).toEqual([1]);
    await state.loadMore();
    expect(backend.urls()).toContain(`${next}&album_id=1`);
    expect(ids(state)).toEqual([1, 31]);
  });

  // The first case stops before any picture request; the second gets its categories but loses page
  // 1 to a single field of the wrong type.
  it.each<[string, RegExp, FakeReply]>([
    ['refused categories', /listofgallerycategory$/, { body: { status: 0 } }],
    [
      'an image whose album_id is a text',
      /album_id=0$/,
      { body: { status: 1, data: { data: [{ album_id: '1' }] } } },
    ],
  ])('after %s keeps the spinner', async (_name, match, reply) => {
    const { state } = gallery([[match, reply]]);
    await state.start();
    expect(state.getSnapshot().currentAnswer).toBeUndefined();
    expect(state.getSnapshot().pictures).toEqual([]);
  });

  it('a tapped picture opens in the photo viewer with its address', async () => {
    const { state, navigator } = gallery([[/album_id=0$/, { body: page([1, 2], null) }]]);
    await state.start();
    state.openPicture(1);
    // Position 7 is past the two pictures, so there is no address and nothing is pushed.
    state.openPicture(7);
    expect(navigator.calls).toEqual([`push /photo?url=${encodeURIComponent('https://c.example/2.png')}`]);
  });

  it.each([
    [0, 250],
    [1, 120],
    [4, 250],
  ])('tile %i is %i high', (position, height) => {
    expect(galleryTileHeight(position)).toBe(height);
  });
});
