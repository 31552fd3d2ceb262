/*
 * Exercises SearchScreenState with a fake backend: which address each action requests, and which
 * results the list then shows. Searches are awaited directly, since their promise ends with the
 * answer, while a scroll returns nothing to wait for and needs `settle`. Results are compared by
 * doctor id alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../testing/FakeBackend';
import { api, fakeServices, pageAnswer, RecordingNavigator, settle } from './__tests__/catalogueFakes';
import { SearchScreenState } from './SearchScreenState';

/**
 * `user_id` differs from `id` (doctor 1 has user 101), so mixing the two up would show in the
 * compared ids.
 */
const found = (...ids: number[]) =>
  ids.map((id) => ({ id, user_id: id + 100, name: `Dr. ${id}`, department_id: 1, department_name: 'Eye' }));

function setUp() {
  const kit = fakeServices();
  return { ...kit, state: new SearchScreenState(kit.services, new RecordingNavigator()) };
}

const ids = (s: SearchScreenState) => s.list.getSnapshot().entries.map((e) => e.id);

describe('SearchScreenState', () => {
  it('sends one search per change of the text, each term percent-encoded as one value', async () => {
    const { fake, state } = setUp();
    fake.on(/searchterm/, { body: pageAnswer('searchterm', found(1), 1, 1) });
    for (const term of ['a', 'a&', 'a& b']) await state.changeTerm(term);
    // The ampersand becomes %26 and the space %20; left bare, the ampersand would end the term and
    // begin another parameter.
    expect(fake.urls()).toEqual([
      api('searchterm?term=a'),
      api('searchterm?term=a%26'),
      api('searchterm?term=a%26%20b'),
    ]);
    expect(state.getSnapshot().term).toBe('a& b');
  });

  it('shows the answer that arrives last, whichever search it belongs to', async () => {
    const { fake, state } = setUp();
    const slow = deferred<FakeReply>();
    fake
      .on(api('searchterm?term=d'), () => slow.promise)
      .on(api('searchterm?term=dr'), { body: pageAnswer('searchterm', found(2, 3), 1, 1) });
    // Not awaited yet: its reply is held until the later search for 'dr' has already been shown.
    const first = state.changeTerm('d');
    await state.changeTerm('dr');
    expect(ids(state)).toEqual([2, 3]);
    slow.resolve({ body: pageAnswer('searchterm', found(1), 1, 1) });
    await first;
    // The late answer replaces the list even though the field's text is 'dr' by now; answers are
    // not matched against the current term.
    expect(ids(state)).toEqual([1]);
  });

  it('a failed search keeps the previous results', async () => {
    const { fake, state } = setUp();
    // The second search fails with status 500. The list is replaced only on success, so doctor 5
    // from the first search stays.
    fake
      .on(api('searchterm?term=x'), { body: pageAnswer('searchterm', found(5), 1, 1) })
      .on(api('searchterm?term=xy'), { status: 500, body: {} });
    await state.changeTerm('x');
    await state.changeTerm('xy');
    expect(ids(state)).toEqual([5]);
  });

  it('a next page carries the current term; a new search starts again at page 1', async () => {
    const { fake, state } = setUp();
    fake
      .on(api('searchterm?term=a%20b'), { body: pageAnswer('searchterm', found(1), 1, 2) })
      .on(api('searchterm?page=2&term=a%20b'), { body: pageAnswer('searchterm', found(2), 2, 2) })
      .on(api('searchterm?term=c'), { body: pageAnswer('searchterm', found(9), 1, 1) });
    await state.changeTerm('a b');
    // Page 1 of 2 leaves a next page, so reaching the end requests page 2 with the encoded term
    // added, and its doctor is appended.
    state.list.onScroll(10, 10);
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    // Page 2 of 2 was the last, so this scroll must leave the count at two requests.
    state.list.onScroll(20, 20);
    await settle();
    expect(fake.urls()).toHaveLength(2);
    await state.changeTerm('c');
    expect(ids(state)).toEqual([9]);
  });

  it('the submit action and the search picture search again with the text', async () => {
    const { fake, state } = setUp();
    fake.on(/searchterm/, { body: pageAnswer('searchterm', [], 1, 1) });
    await state.changeTerm('eye');
    await state.submit('eye');
    await state.searchAgain();
    await state.changeTerm('');
    // Three equal requests come from typing, submitting and the picture: repeating an unchanged
    // term is not suppressed. Clearing the field also searches, with an empty term.
    expect(fake.urls()).toEqual([...Array(3).fill(api('searchterm?term=eye')), api('searchterm?term=')]);
  });
});
