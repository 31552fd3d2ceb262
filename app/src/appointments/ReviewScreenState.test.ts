/*
 * Checks how rating texts turn into lit stars, and how ReviewScreenState loads, adds and re-reads
 * a doctor's reviews. Each state test builds its own state on a fake backend and an in-memory
 * store, drives it through the calls the screen makes, and then looks at the snapshot and at the
 * requests the backend recorded. The longer tests turn on how often the list is read: on opening,
 * just before a review is sent, and again afterwards. Replies that depend on a counter or a
 * changing array tell those reads apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import type { Navigator } from '../navigation/Navigator';
import type { StoredValue } from '../platform/ports/KeyValueStore';
import { NOT_THROUGH_TEXT } from '../state/FormDialogs';
import { LocalStore } from '../store/LocalStore';
import { deferred, FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { starPictures } from '../ui/StarRow';
import {
  REVIEW_ADDED_TEXT,
  REVIEW_UNCONFIRMED_TEXT,
  ReviewScreenState,
  rattingValue,
} from './ReviewScreenState';

/**
 * Used twice over: to attach replies to the fake backend, and to pick matching requests out of
 * what it recorded.
 */
const LIST = /\/api\/reviewlistbydoctor\?id=/;
const ADD = /\/api\/addreview$/;
const review = (name: string, ratting: string) => ({
  name,
  profile_pic: '',
  user_id: 2,
  ratting,
  review: 'ok',
});
const listAnswer = { status: 1, msg: 'Reviews list', data: [review('Omar', '4'), review('Sara', '2.5')] };

/**
 * Without arguments both endpoints succeed and user id 1 is stored. Passing `{}` as `stored` gives
 * a patient without an id.
 */
async function setUp(
  replies: {
    /**
     * A function is called for each request, so a test can answer the first read differently from
     * later ones.
     */
    list?: FakeReply | (() => Promise<FakeReply>);
    add?: FakeReply | (() => Promise<FakeReply>);
  } = {},
  stored: Record<string, StoredValue> = { id: 1 },
) {
  const backend = new FakeBackend()
    .on(LIST, replies.list ?? { body: listAnswer })
    .on(ADD, replies.add ?? { body: { status: 1, msg: 'Your review has been added' } });
  const plain = new InMemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) plain.data.set(k, v);
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  const navigator: Navigator = { push: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  // The empty last argument sits where the screen passes `config.rereadAfterMs`; the lost-answer
  // tests below show that the list is still read again with it.
  const state = new ReviewScreenState(
    // A short time-out, so a list that never comes fails soon.
    { backend: new BackendClient(backend.fetch, 50), obtainStore: async () => store },
    navigator,
    '42',
    [],
  );
  return { backend, state };
}

/**
 * Decodes the body of the first add request into pairs, so a comparison covers the order of the
 * fields as well as their values. Had nothing been sent, the text "undefined" would be parsed, and
 * the comparison fails instead of throwing.
 */
function sentForm(backend: FakeBackend): [string, string][] {
  const request = backend.requests.find((r) => ADD.test(r.url));
  return [...new URLSearchParams(String(request?.body))];
}

/**
 * Goes the same way as the review card, from text to number to pictures, and counts the lit ones.
 */
const lit = (ratting: string | undefined) =>
  starPictures(rattingValue(ratting)).filter((p) => p.endsWith('star_active.png')).length;

describe('review stars', () => {
  // A half lights a whole star: "2.5" gives 3 and "0.5" gives 1. Missing, empty or non-numeric
  // text must come out as 0.
  it.each([
    ['4', 4],
    ['3', 3],
    ['2.5', 3],
    ['0.5', 1],
    ['0', 0],
    ['5', 5],
    [' 4 ', 4],
    ['', 0],
    [undefined, 0],
    ['four', 0],
  ])('a rating of %j lights %i stars', (ratting, count) => {
    expect(lit(ratting)).toBe(count);
  });
});

describe('ReviewScreenState', () => {
  it('loads the reviews for the doctor id as given', async () => {
    const { backend, state } = await setUp();
    await state.start();
    expect(backend.urls()[0]).toMatch(/\/api\/reviewlistbydoctor\?id=42$/);
    expect(state.getSnapshot().loaded).toBe(true);
    expect(state.getSnapshot().reviews?.data?.map((r) => r.name)).toEqual(['Omar', 'Sara']);
  });

  // The last column is the expected failure, undefined where the answer counts as loaded. The 404
  // row carries a good body, so the HTTP status alone has to refuse it. In the last row one rating
  // of the wrong type refuses the whole answer, despite its status 1.
  it.each<[string, FakeReply, string | undefined]>([
    // The backend's way of saying a doctor has none: the placeholder.
    ['the refusal "No reviews yet"', { body: { status: 0, msg: 'No reviews yet' } }, undefined],
    ['HTTP 500', { status: 500, body: { status: 0, msg: 'Internal Server Error' } }, 'refused'],
    ['HTTP 404', { status: 404, body: listAnswer }, 'refused'],
    ['no connection', { fail: true }, 'noConnection'],
    ['no answer in time', { hang: true }, 'noAnswer'],
    ['a body that is not JSON', { raw: 'oops' }, 'unreadable'],
    ['a rating sent as a number', { body: { status: 1, msg: '', data: [{ ratting: 4 }] } }, 'refused'],
  ])(
    'after %s there are no reviews; the failure is %s, and "Try again" lists them',
    async (_, list, failure) => {
      // Only the first request gets the row's reply; the second, made by the retry, gets the good
      // list.
      let asked = 0;
      const { state } = await setUp({
        list: async () => {
          asked += 1;
          return asked === 1 ? list : { body: listAnswer };
        },
      });
      await state.start();
      expect(state.getSnapshot().reviews).toBeUndefined();
      // The screen picks between list and failure by these two values, so they have to agree:
      // loaded goes with no failure.
      expect([state.getSnapshot().loaded, state.getSnapshot().failure]).toEqual([
        failure === undefined,
        failure,
      ]);
      await state.fetchAllReviews();
      expect(state.getSnapshot().failure).toBeUndefined();
      expect(state.getSnapshot().reviews?.data).toHaveLength(2);
    },
  );

  // The later star replaces the earlier one, and the "&" must survive the form encoding without
  // splitting the text into two fields.
  it('stars 3 then 2 send ratting 2 with the typed text and the stored user id', async () => {
    const { backend, state } = await setUp();
    await state.start();
    state.showPanel();
    state.setRating(3);
    state.setRating(2);
    state.setReviewText('Very kind & clear');
    await state.addReview();
    expect(sentForm(backend)).toEqual([
      ['user_id', '1'],
      ['doctor_id', '42'],
      ['review', 'Very kind & clear'],
      ['ratting', '2'],
    ]);
  });

  it('untouched stars and an empty text are sent as they are; no user id is "null"', async () => {
    const { backend, state } = await setUp({}, {});
    await state.start();
    state.showPanel();
    await state.addReview();
    expect(sentForm(backend)).toEqual([
      ['user_id', 'null'],
      ['doctor_id', '42'],
      ['review', ''],
      ['ratting', '0'],
    ]);
  });

  it('an accepted review hides the panel, empties the list and loads it again', async () => {
    const { backend, state } = await setUp();
    await state.start();
    state.showPanel();
    state.setRating(5);
    // Holds back the list read after the acceptance, so the state in between can be looked at.
    const held = deferred<FakeReply>();
    // Counts from here, after the read on opening: 1 is the read before sending, 2 the held one.
    let reads = 0;
    // The read just before sending is answered; the one after the acceptance is held.
    backend.on(LIST, () => {
      reads += 1;
      return reads === 1 ? Promise.resolve({ body: listAnswer }) : held.promise;
    });
    // Not awaited yet: the call cannot finish until `held` is resolved below.
    const adding = state.addReview();
    // Gives the pending promise steps a turn, so the add is answered and the state stands waiting
    // at the held read.
    await new Promise((r) => setTimeout(r, 0));
    const between = state.getSnapshot();
    expect([between.panelShown, between.reviews, between.dialog]).toEqual([false, undefined, null]);
    held.resolve({ body: { ...listAnswer, data: [review('Me', '5'), ...listAnswer.data] } });
    await adding;
    expect(state.getSnapshot().reviews?.data).toHaveLength(3);
    // On opening, just before sending, and after the acceptance.
    expect(backend.urls().filter((u) => LIST.test(u))).toHaveLength(3);
    // Acceptance does not reset the stars; the next panel opens with 5.
    expect(state.getSnapshot().rating).toBe(5);
  });

  it('a refused review shows the message in the error dialog and keeps the panel with its values', async () => {
    const { state } = await setUp({ add: { body: { status: 0, msg: 'Write a few words' } } });
    await state.start();
    state.showPanel();
    state.setRating(4);
    state.setReviewText('Good');
    await state.addReview();
    const s = state.getSnapshot();
    expect(s.dialog).toEqual({ kind: 'error', text: 'Write a few words' });
    expect([s.panelShown, s.rating, s.reviewText]).toEqual([true, 4, 'Good']);
    state.dismissDialog();
    expect(state.getSnapshot().dialog).toBeNull();
  });

  // The columns are the case, the reply to the add, whether the backend kept the review, the
  // expected dialog, and whether the panel stays open. A review that was kept counts as added
  // however its answer got lost. For one not found, the text depends on the failure: no connection
  // stays unconfirmed, an unreadable body is reported as not through.
  it.each<[string, FakeReply, boolean, object, boolean]>([
    ['no connection, stored', { fail: true }, true, { kind: 'result', text: REVIEW_ADDED_TEXT }, false],
    [
      'no connection, not stored',
      { fail: true },
      false,
      { kind: 'error', text: REVIEW_UNCONFIRMED_TEXT },
      true,
    ],
    [
      'a body that is not JSON, stored',
      { raw: '<html>' },
      true,
      { kind: 'result', text: REVIEW_ADDED_TEXT },
      false,
    ],
    [
      'a body that is not JSON, not stored',
      { raw: '<html>' },
      false,
      { kind: 'error', text: NOT_THROUGH_TEXT },
      true,
    ],
  ])(
    'a review whose answer is lost (%s): the list read again says which',
    async (_c, lost, stores, dialog, panel) => {
      // The doctor already has one review with the same text: only one more counts.
      const reviews = [{ ...review('Omar', '4'), review: 'Good' }];
      // Each read gets a copy of the array, so an answer already given does not change when the
      // add puts a review in.
      const { state, backend } = await setUp({
        list: async () => ({ body: { ...listAnswer, data: [...reviews] } }),
        add: async () => {
          // Kept before the answer gets lost, so texts equal to "Good" go from one to two between
          // the reads before and after sending.
          if (stores) reviews.unshift({ ...review('Me', '4'), review: 'Good' });
          return lost;
        },
      });
      await state.start();
      state.showPanel();
      state.setReviewText('Good');
      const adding = state.addReview();
      // Checked before anything is awaited: the progress dialog has to be up as soon as the add is
      // tapped.
      expect(state.getSnapshot().dialog).toEqual({
        kind: 'progress',
        title: 'Loading...',
        text: 'Please wait while adding review...',
        closesOnOutsideTap: false,
      });
      // A tap outside must leave the progress dialog standing.
      state.dismissDialog();
      expect(state.getSnapshot().dialog?.kind).toBe('progress');
      // A second add while the first is under way sends nothing, which the request count below
      // confirms.
      await state.addReview();
      await adding;
      expect(state.getSnapshot().dialog).toMatchObject(dialog);
      expect(state.getSnapshot().panelShown).toBe(panel);
      expect(backend.requests.filter((r) => ADD.test(r.url))).toHaveLength(1);
      if (!panel) {
        // The fresh list may still be on its way when the add returns, so the test waits for both
        // reviews.
        await vi.waitFor(() => expect(state.getSnapshot().reviews?.data).toHaveLength(2));
        state.dialogButton();
        expect(state.getSnapshot().dialog).toBeNull();
      }
    },
  );

  it('a review whose list cannot be read again is not called lost', async () => {
    let reads = 0;
    const { state } = await setUp({
      list: async () => {
        reads += 1;
        // Reads 1 and 2, on opening and just before sending, succeed; from the third on they fail.
        // Nothing can then show whether the review arrived, so the dialog must leave it open.
        return reads <= 2 ? { body: listAnswer } : { fail: true };
      },
      add: { fail: true },
    });
    await state.start();
    state.showPanel();
    await state.addReview();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: REVIEW_UNCONFIRMED_TEXT });
  });

  it('showing the panel again keeps the rating but clears the held text', async () => {
    const { state } = await setUp();
    await state.start();
    state.showPanel();
    state.setRating(3);
    state.setReviewText('draft');
    state.hidePanel();
    state.showPanel();
    expect([state.getSnapshot().rating, state.getSnapshot().reviewText]).toEqual([3, '']);
  });

  // Such a value is ignored, not clamped or rounded: after 2, a 6 leaves 2 and does not become 5.
  it.each([0, 6, 2.5])('a star %s outside 1 to 5 changes nothing', async (k) => {
    const { state } = await setUp();
    state.setRating(2);
    state.setRating(k);
    expect(state.getSnapshot().rating).toBe(2);
  });
});
