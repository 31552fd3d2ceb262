/*
 * Exercises the appointments screen's state against a fake backend, an in-memory store, a
 * recording navigator and fake notifications. `setUp` registers the replies, seeds the stored user
 * id, starts the state and hands back the fakes, so a test acts on the state and then checks the
 * snapshot, the requests or the pending reminders. Because `start` does not wait for its two
 * requests, the tests poll with `vi.waitFor` for something that must appear, and call `settle`
 * before checking that nothing more happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import type { FileSaver } from '../platform/ports/FileSaver';
import type { StoredValue } from '../platform/ports/KeyValueStore';
import { LocalStore } from '../store/LocalStore';
import { RecordingNavigator } from '../testing/accountServices';
import { deferred, FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { FakeLocalNotifications } from '../testing/fakeNotifications';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { AppointmentScreenState } from './AppointmentScreenState';

const H = 'http://clinic.test/api';
/**
 * Matches first pages alone: the address of a next page has `?page=2` before the user id, so it
 * falls to the separate `NEXT` handler.
 */
const UPCOMING = /\/api\/getuserupconmingappointment\?user_id=/;
const PAST = /\/api\/getuserpastappointment\?user_id=/;
const NEXT = `${H}/getuserupconmingappointment?page=2`;

/**
 * Ids count up from `from`, so `entries(3, 11)` gives 11, 12 and 13 and continues a first page of
 * ten without repeating an id. The date lies one day after the fixed clock in `setUp`.
 */
function entries(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    date: '2030-01-02',
    time: '09:30',
    doctor_name: `Dr. ${from + i}`,
  }));
}

function page(list: unknown[], next: string | null = null) {
  return { status: 1, msg: 'ok', data: { current_page: 1, data: list, next_page_url: next } };
}

interface Replies {
  /**
   * The function form lets a test hold a reply back or compute it when the request comes.
   */
  upcoming?: FakeReply | (() => Promise<FakeReply>);
  past?: FakeReply | (() => Promise<FakeReply>);
  next?: FakeReply | (() => Promise<FakeReply>);
  stored?: Record<string, StoredValue>;
}

async function setUp(replies: Replies = {}) {
  const backend = new FakeBackend()
    .on(UPCOMING, replies.upcoming ?? { body: page(entries(10), NEXT) })
    .on(PAST, replies.past ?? { body: page(entries(2, 100)) })
    .on((u) => u.startsWith(NEXT), replies.next ?? { body: page(entries(3, 11)) });
  const plain = new InMemoryKeyValueStore();
  // Leaving `stored` out means user 7; a signed-out test has to pass an empty object explicitly.
  const stored = replies.stored ?? { id: 7 };
  for (const [k, v] of Object.entries(stored)) plain.data.set(k, v);
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  const saved: Parameters<FileSaver['saveText']>[] = [];
  // `void` drops the number that `push` returns, so the function fits the promise of nothing that
  // the port expects.
  const fileSaver: FileSaver = { saveText: async (...args) => void saved.push(args) };
  const navigator = new RecordingNavigator();
  const notifications = new FakeLocalNotifications();
  // The clock is fixed at midnight UTC on 1 January 2030, which makes the calendar file's DTSTAMP
  // predictable and keeps the entries' date ahead.
  const state = new AppointmentScreenState(
    {
      backend: new BackendClient(backend.fetch),
      obtainStore: async () => store,
      fileSaver,
      localNotifications: notifications,
    },
    navigator,
    { clinicName: 'North Clinic', appointmentMinutes: 30 },
    () => new Date(Date.UTC(2030, 0, 1)),
    () => 'generated',
  );
  await state.start();
  if (stored.id !== undefined) {
    // `start` fires both first requests without awaiting them, so wait until they have been sent.
    // Without a stored id none are sent, and this wait would time out.
    await vi.waitFor(() => expect(backend.requests.length).toBeGreaterThanOrEqual(2));
  }
  return { backend, state, saved, navigator, notifications };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives an unwanted request
 * the chance to show up before a test asserts its absence.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppointmentScreenState', () => {
  it('asks for past, then upcoming, with the stored user id', async () => {
    const { backend } = await setUp();
    expect(backend.urls()).toEqual([
      expect.stringMatching(/\/api\/getuserpastappointment\?user_id=7$/),
      expect.stringMatching(/\/api\/getuserupconmingappointment\?user_id=7$/),
    ]);
  });

  it('without a stored id it asks for nothing, and "Sign In" opens the login', async () => {
    const { backend, state, navigator } = await setUp({ stored: {} });
    await settle();
    expect(backend.requests).toEqual([]);
    expect(state.getSnapshot().signedOut).toBe(true);
    state.signIn();
    expect(navigator.calls).toEqual(['push /login']);
  });

  it('each read of the upcoming list schedules reminders; the past list schedules none', async () => {
    const { state, notifications } = await setUp();
    // Ten upcoming entries give 20 reminders, two apiece. The two past entries add nothing, or the
    // count would be higher.
    await vi.waitFor(() => expect(notifications.pending.size).toBe(20));
    state.onUpcomingScroll(500, 500);
    // After the second page the list holds 13 entries, hence 26 reminders: the whole list is
    // rescheduled, not just the three new ones.
    await vi.waitFor(() => expect(notifications.pending.size).toBe(26));
    expect(
      [...notifications.pending.values()].every((r) => r.payload.startsWith('appointment-reminder:')),
    ).toBe(true);
    expect(notifications.pending.has(-201)).toBe(false);
  });

  it('pages the upcoming list: 10 then 3 with the user id appended, then no spinner', async () => {
    const { backend, state } = await setUp();
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.entries).toHaveLength(10));
    state.onUpcomingScroll(500, 500);
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.entries).toHaveLength(13));
    // The third request follows the past and upcoming first pages. The backend's next address
    // lacks the user id, so the list appends it.
    expect(backend.urls()[2]).toBe(`${NEXT}&user_id=7`);
    // A null next address is held as the text 'null', and scrolling to the end again then sends
    // nothing.
    expect(state.getSnapshot().upcoming.nextPageUrl).toBe('null');
    state.onUpcomingScroll(800, 800);
    await settle();
    expect(backend.requests).toHaveLength(3);
  });

  it('sends no second request while the next page is loading, and none before the very end', async () => {
    const held = deferred<FakeReply>();
    const { backend, state } = await setUp({ next: () => held.promise });
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.entries).toHaveLength(10));
    // One short of the maximum offset is not the end, so this sends nothing; 500 of 500 does.
    state.onUpcomingScroll(499, 500);
    expect(backend.requests).toHaveLength(2);
    state.onUpcomingScroll(500, 500);
    state.onUpcomingScroll(500, 500);
    // Calling the loader directly meets the same guard as scrolling. It must return while the
    // reply is still held, or this await would never finish.
    await state.loadMoreUpcomingAppointments();
    expect(backend.requests).toHaveLength(3);
    held.resolve({ body: page(entries(3, 11)) });
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.loadingMore).toBe(false));
  });

  it('a failed next page keeps loading more set, so paging ends', async () => {
    const { backend, state } = await setUp({ next: { body: { status: 0, msg: 'no' } } });
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.entries).toHaveLength(10));
    state.onUpcomingScroll(500, 500);
    await settle();
    state.onUpcomingScroll(500, 500);
    await settle();
    // The flag stays set after the failure, and that is what stops the second scroll from sending
    // a fourth request.
    expect(state.getSnapshot().upcoming.loadingMore).toBe(true);
    expect(backend.requests).toHaveLength(3);
  });

  it('the past list shows its first page only, even with a next page named', async () => {
    const pastNext = `${H}/getuserpastappointment?page=2`;
    const { backend, state } = await setUp({ past: { body: page(entries(25, 100), pastNext) } });
    await vi.waitFor(() => expect(state.getSnapshot().past.entries).toHaveLength(25));
    state.selectTab('past');
    // The scroll handler belongs to the upcoming list whichever tab is selected, so this loads
    // upcoming page 2 and leaves the past list at 25.
    state.onUpcomingScroll(500, 500);
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.entries).toHaveLength(13));
    expect(backend.urls().filter((u) => u.startsWith(pastNext))).toEqual([]);
    expect(state.getSnapshot().past.entries).toHaveLength(25);
  });

  it('no answer yet means no last answer; the first accepted one sets it', async () => {
    const held = deferred<FakeReply>();
    const { state } = await setUp({ upcoming: () => held.promise, past: { fail: true } });
    await settle();
    expect(state.getSnapshot().lastAnswer).toBeUndefined();
    held.resolve({ body: page([]) });
    await vi.waitFor(() => expect(state.getSnapshot().lastAnswer).toBeDefined());
    expect(state.getSnapshot().upcoming.entries).toEqual([]);
  });

  it('past accepted and upcoming refused: upcoming empty, past filled', async () => {
    // The body is a valid page with two entries; the HTTP status 500 alone makes the list refuse
    // it.
    const { state } = await setUp({ upcoming: { status: 500, body: page(entries(2)) } });
    await vi.waitFor(() => expect(state.getSnapshot().past.entries).toHaveLength(2));
    expect(state.getSnapshot().upcoming.entries).toEqual([]);
    expect(state.getSnapshot().lastAnswer).toBeDefined();
  });

  it('says why only when neither first page came, and "Try again" asks for both again', async () => {
    const held = deferred<FakeReply>();
    const { backend, state } = await setUp({ upcoming: () => held.promise, past: { fail: true } });
    await vi.waitFor(() => expect(state.getSnapshot().past.phase).toBe('failed'));
    // The past list has failed but the upcoming one is still pending, and `failure` needs both in
    // the 'failed' phase.
    expect(state.failure).toBeUndefined();
    held.resolve({ fail: true });
    await vi.waitFor(() => expect(state.failure).toBe('noConnection'));
    backend.on(UPCOMING, { body: page(entries(1)) }).on(PAST, { body: page(entries(2, 100)) });
    // `retry` awaits both lists, so the snapshot can be checked directly afterwards. Two first
    // requests plus two repeats make four.
    await state.retry();
    expect(state.failure).toBeUndefined();
    expect(state.getSnapshot().upcoming.entries).toHaveLength(1);
    expect(state.getSnapshot().past.entries).toHaveLength(2);
    expect(backend.requests).toHaveLength(4);
  });

  it('switches tabs', async () => {
    const { state } = await setUp();
    expect(state.getSnapshot().tab).toBe('upcoming');
    state.selectTab('past');
    expect(state.getSnapshot().tab).toBe('past');
  });

  it('saves an .ics file for a card whose date and time read, and nothing otherwise', async () => {
    const { state, saved } = await setUp();
    await vi.waitFor(() => expect(state.getSnapshot().upcoming.entries).toHaveLength(10));
    const [first] = state.getSnapshot().upcoming.entries;
    expect(state.canAddToCalendar(first)).toBe(true);
    await state.addToCalendar(first);
    expect(saved).toHaveLength(1);
    const [fileName, mimeType, text] = saved[0];
    expect([fileName, mimeType]).toEqual(['appointment-1.ics', 'text/calendar']);
    // DTSTART carries the card's 09:30 as a time without a zone, while DTSTAMP comes from the
    // injected clock and ends in Z for UTC.
    expect(text).toContain('DTSTART:20300102T093000\r\n');
    expect(text).toContain('DTSTAMP:20300101T000000Z\r\n');

    // Changes the very entry object in place. This spelling is not a form the calendar code reads,
    // so no file is built and `saved` stays at one.
    first.time = '9:30 AM';
    expect(state.canAddToCalendar(first)).toBe(false);
    await state.addToCalendar(first);
    expect(saved).toHaveLength(1);
  });
});
