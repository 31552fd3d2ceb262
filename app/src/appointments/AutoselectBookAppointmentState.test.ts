/*
 * Exercises the booking state without drawing a screen, against a fake backend, an in-memory store
 * and a clock fixed at 5 March 2022, 10:30. Apart from the bookingArgsFrom tests, each test opens
 * a screen through setUp, calls the methods the form would call, and checks the snapshot or the
 * requests the backend recorded. The later groups deal with lost answers: the state reads the
 * upcoming list before and after sending and compares the two readings to learn whether the
 * booking was stored. A booking that stays open is remembered in the LocalStore, which is why some
 * tests hand one store from screen to screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import type { Navigator } from '../navigation/Navigator';
import type { StoredValue } from '../platform/ports/KeyValueStore';
import { NO_CONNECTION_TEXT, NOT_THROUGH_TEXT } from '../state/FormDialogs';
import { LocalStore } from '../store/LocalStore';
import { deferred, FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import {
  AutoselectBookAppointmentState,
  BOOKED_TEXT,
  BOOKING_UNCONFIRMED_TEXT,
  type BookingArgs,
  bookingArgsFrom,
  NOT_CONFIRMED_TITLE,
  SELECT_TIME,
} from './AutoselectBookAppointmentState';

/**
 * These patterns choose the fake reply and later also pick out the recorded requests to count
 * them.
 */
const SERVICES_URL = /\/api\/getdoctorandservicebydeptid\?department_id=/;
/**
 * Ends in $ because the booking form travels in the request body, so nothing follows the path.
 */
const BOOK_URL = /\/api\/bookappointment$/;
/**
 * The spelling is that of the path the client requests; changing it here alone would stop the
 * pattern from matching the list reads.
 */
const UPCOMING_URL = /\/api\/getuserupconmingappointment\?/;

/**
 * An entry of the upcoming list. Date and time are written as the booking form sends them, such as
 * 2022-03-05 and 12:00, so an entry can be compared with the booking that was sent.
 */
interface Booked {
  doctor_name: string;
  service_id: number;
  date: string;
  time: string;
}

/**
 * A null next address marks the last page; any other value makes the state read on. The
 * current_page field is 1 in every page built here, even the second, so paging rests on
 * next_page_url.
 */
function upcomingPage(entries: Booked[], next: string | null = null) {
  return {
    status: 1,
    msg: 'Upcoming appointments',
    data: { current_page: 1, data: entries, next_page_url: next },
  };
}
/**
 * "ECG" stands at positions 0 and 3 with the ids 11 and 14, so a lookup by name would be caught
 * sending the wrong id.
 */
const servicesAnswer = {
  status: 1,
  msg: 'ok',
  data: {
    doctor: [{ user_id: 40, name: 'Dr. A' }],
    services: [
      { id: 11, name: 'ECG' },
      { id: 12, name: 'Echo' },
      { id: 13, name: 'Stress test' },
      { id: 14, name: 'ECG' },
    ],
  },
};
/**
 * Has no workingDays, so tests that use it unchanged are not stopped by the working-hours
 * question.
 */
const ARGS: BookingArgs = {
  departmentId: 3,
  doctorName: 'Dr. A',
  departmentName: 'Cardiology',
  doctorId: 40,
};
// 5 March 2022, 10:30 local time.
const OPENED = new Date(2022, 2, 5, 10, 30, 15);

/**
 * Opens a started screen. By default a user is stored, the services load, the upcoming list is
 * empty and the booking succeeds, so a test names only what differs.
 */
async function setUp(
  opts: {
    /**
     * Replaces the default user as a whole. It has no effect when a store is passed, because that
     * store is then used as it is.
     */
    stored?: Record<string, StoredValue>;
    services?: FakeReply;
    /**
     * The function form lets a reply be held back or depend on what happened before it was asked
     * for.
     */
    book?: FakeReply | (() => Promise<FakeReply>);
    upcoming?: FakeReply | (() => Promise<FakeReply>);
    args?: BookingArgs;
    /** The store of an earlier screen, so this one is a fresh opening on the same device. */
    store?: LocalStore;
    /**
     * Waiting times for the extra readings after a lost answer. The empty default leaves one
     * reading before sending and one right after, so no timer is involved.
     */
    rereadAfterMs?: number[];
  } = {},
) {
  const backend = new FakeBackend()
    .on(SERVICES_URL, opts.services ?? { body: servicesAnswer })
    .on(UPCOMING_URL, opts.upcoming ?? { body: upcomingPage([]) })
    .on(BOOK_URL, opts.book ?? { body: { status: 1, msg: 'Booked for you' } });
  const plain = new InMemoryKeyValueStore();
  // Written before the store is opened, as values left by an earlier session would be.
  for (const [k, v] of Object.entries(opts.stored ?? { id: 1, name: 'Demo', phone_no: '0100' })) {
    plain.data.set(k, v);
  }
  const store = opts.store ?? (await LocalStore.open(plain, new InMemoryProtectedStorage()));
  const navigator: Navigator = { push: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  const state = new AutoselectBookAppointmentState(
    { backend: new BackendClient(backend.fetch), obtainStore: async () => store },
    navigator,
    opts.args ?? ARGS,
    () => OPENED,
    opts.rereadAfterMs ?? [],
  );
  // Waits until the stored user and the services reply have been handled, so a test can choose a
  // service straight away.
  await state.start();
  return { backend, navigator, state, store };
}

/**
 * Returns the fields of the first booking request as pairs, which keeps their order for
 * comparison. If nothing was sent, the body turns into the text "undefined" and yields one pair
 * with that name, so tests that expect no booking count the requests instead.
 */
function sentForm(backend: FakeBackend): [string, string][] {
  const request = backend.requests.find((r) => BOOK_URL.test(r.url));
  return [...new URLSearchParams(String(request?.body))];
}

describe('opening the booking screen', () => {
  it('shows the opening day as the date label, "Select Time" and the stored name and phone', async () => {
    const { state, backend } = await setUp();
    const s = state.getSnapshot();
    expect(s.dateLabel).toBe('5 March, 2022');
    expect(s.timeLabel).toBe(SELECT_TIME);
    // The opening time, 10:30:15 without its seconds, only seeds the time picker. The label still
    // asks for a time, because nothing has been picked.
    expect(s.lastPickedTime).toEqual({ hour: 10, minute: 30 });
    expect([s.name, s.phone, s.message, s.userId]).toEqual(['Demo', '0100', '', 1]);
    expect(s.servicesLoading).toBe(false);
    expect(backend.urls()[0]).toMatch(/\/api\/getdoctorandservicebydeptid\?department_id=3$/);
  });

  // Two cases carry the full services data, with only the status field or the HTTP code wrong, so
  // both have to be checked. In the third the id is the text "1" where a number is expected, and
  // the whole answer is dropped.
  it.each<[string, FakeReply]>([
    ['status 0', { body: { ...servicesAnswer, status: 0 } }],
    ['HTTP 500', { status: 500, body: servicesAnswer }],
    ['a wrong type', { body: { status: 1, msg: '', data: { services: [{ id: '1' }] } } }],
    ['a transport error', { fail: true }],
  ])('after %s the services stay loading', async (_, services) => {
    const { state } = await setUp({ services });
    expect(state.getSnapshot().servicesLoading).toBe(true);
    expect(state.getSnapshot().servicesAnswer).toBeUndefined();
  });
});

describe('choosing a service', () => {
  it('equal names are separate items: the second sends the id at its own position', async () => {
    const { state, backend } = await setUp();
    state.chooseService(3);
    // The value is the name followed by the position, "ECG" and 3, which keeps it distinct from
    // the "ECG" at position 0.
    expect(state.getSnapshot().chosenServiceValue).toBe('ECG3');
    state.pickTime({ hour: 11, minute: 0 });
    await state.bookAppointment();
    expect(sentForm(backend)).toContainEqual(['service_id', '14']);
  });
});

describe('picking date and time', () => {
  // A pick has to lie after the opening minute: 10:30 itself is refused and 10:31 passes. 9:45 and
  // 11:00 guard against comparing the minutes alone, since 45 is more than 30 and 0 is less, yet
  // the hour decides both.
  it.each([
    [10, 30, false],
    [9, 15, false],
    [9, 45, false],
    [10, 31, true],
    [11, 0, true],
  ])('today at 10:30, %i:%i is accepted: %s', async (hour, minute, accepted) => {
    const { state } = await setUp();
    state.pickTime({ hour, minute });
    const s = state.getSnapshot();
    // The picked time is remembered even when it is refused, so the picker opens on it again; only
    // the label depends on acceptance.
    expect(s.lastPickedTime).toEqual({ hour, minute });
    if (accepted) {
      expect(s.timeLabel).toBe(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
      expect(s.dialog).toBeNull();
    } else {
      expect(s.timeLabel).toBe(SELECT_TIME);
      expect(s.dialog).toEqual({
        kind: 'result',
        title: 'Alert',
        text: 'Select a future time',
        button: 'Ok',
      });
    }
  });

  it('a refused pick keeps the earlier accepted label', async () => {
    const { state } = await setUp();
    state.pickTime({ hour: 14, minute: 5 });
    state.pickTime({ hour: 8, minute: 0 });
    expect(state.getSnapshot().timeLabel).toBe('14:05');
  });

  it('with tomorrow chosen an earlier time of day is accepted; changing the date later does not test it again', async () => {
    const { state } = await setUp();
    // The clock counts only for the opening day. On 6 March, 09:00 passes although the screen was
    // opened at 10:30.
    state.pickDate({ year: 2022, month: 3, day: 6 });
    expect(state.getSnapshot().dateLabel).toBe('6 March, 2022');
    state.pickTime({ hour: 9, minute: 0 });
    state.pickDate({ year: 2022, month: 3, day: 5 });
    expect(state.getSnapshot().timeLabel).toBe('09:00');
  });

  it('midnight and 2:05 PM show on the 24-hour clock', async () => {
    const { state } = await setUp();
    // A later day is needed here, because midnight on 5 March lies before 10:30 and would be
    // refused.
    state.pickDate({ year: 2022, month: 3, day: 7 });
    state.pickTime({ hour: 0, minute: 0 });
    expect(state.getSnapshot().timeLabel).toBe('00:00');
    state.pickTime({ hour: 14, minute: 5 });
    expect(state.getSnapshot().timeLabel).toBe('14:05');
  });

  it('closing a picker without a pick changes neither label nor next initial time', async () => {
    const { state } = await setUp();
    state.selectTime();
    expect(state.getSnapshot().picker).toBe('time');
    state.closePicker();
    const s = state.getSnapshot();
    expect([s.picker, s.timeLabel, s.lastPickedTime]).toEqual([null, SELECT_TIME, { hour: 10, minute: 30 }]);
  });
});

describe('bookAppointment', () => {
  // Each case fills in just one of the two required choices. Name and phone are not part of this
  // check: the next test sends an empty phone number.
  it.each([
    ['no service', (s: AutoselectBookAppointmentState) => s.pickTime({ hour: 12, minute: 0 })],
    ['no time', (s: AutoselectBookAppointmentState) => s.chooseService(0)],
  ])('with %s it refuses and sends nothing', async (_, prepare) => {
    const { state, backend } = await setUp();
    prepare(state);
    await state.bookAppointment();
    expect(state.getSnapshot().dialog).toEqual({
      kind: 'result',
      title: 'Error',
      text: 'Enter all fields to make appointment',
      button: 'Ok',
    });
    expect(backend.requests.filter((r) => BOOK_URL.test(r.url))).toHaveLength(0);
  });

  it('sends the form in order and, after "Ok" on success, opens a fresh tab frame', async () => {
    const { state, backend, navigator } = await setUp();
    state.chooseService(1);
    state.setName('Nour');
    state.setPhone('');
    state.setMessage('Chest pain & dizziness');
    state.pickDate({ year: 2022, month: 3, day: 9 });
    state.pickTime({ hour: 14, minute: 5 });
    // Not awaited, so that the progress dialog can be seen. It has to be up as soon as the call
    // returns, before any reply, since it is what holds off a second tap.
    const sending = state.bookAppointment();
    expect(state.getSnapshot().dialog).toEqual({
      kind: 'progress',
      title: 'Processing...',
      text: 'Please wait while making appointment...',
      closesOnOutsideTap: false,
    });
    // A dismissal during sending has to be ignored; otherwise the form would be usable again with
    // the booking still on its way.
    state.dismissDialog();
    expect(state.getSnapshot().dialog?.kind).toBe('progress');
    await sending;
    // Comparing the list of pairs fixes the order as well as the values. The ampersand in the
    // message shows that the text is encoded and does not split into another field.
    expect(sentForm(backend)).toEqual([
      ['department_id', '3'],
      ['service_id', '12'],
      ['doctor_id', '40'],
      ['name', 'Nour'],
      ['phone_no', ''],
      ['date', '2022-03-09'],
      ['time', '14:05'],
      ['user_id', '1'],
      ['messages', 'Chest pain & dizziness'],
    ]);
    expect(state.getSnapshot().dialog).toMatchObject({
      title: 'Successful',
      text: 'Booked for you',
      detail: 'Dr. A on 9 March, 2022 at 14:05',
    });
    // Leaving the screen waits for this button, so the user sees the result first. The number in
    // the tab path varies, hence the pattern below.
    state.dialogButton();
    expect(navigator.resetTo).toHaveBeenCalledWith(expect.stringMatching(/^\/tabs\/\d+$/));
  });

  it('without a stored user id the form carries "null"', async () => {
    // An empty record is not the same as leaving it out: it removes the default user, so there is
    // no id, name or phone.
    const { state, backend } = await setUp({ stored: {} });
    expect([state.getSnapshot().name, state.getSnapshot().phone]).toEqual(['', '']);
    state.chooseService(0);
    state.pickTime({ hour: 23, minute: 0 });
    await state.bookAppointment();
    expect(sentForm(backend)).toContainEqual(['user_id', 'null']);
  });

  // Success needs both an HTTP success and the number 1 as status; the text "1" does not count. In
  // all three cases the answer can be read and carries a message, so the booking is settled as
  // refused and is not treated as lost.
  it.each<[string, FakeReply]>([
    ['status 0', { body: { status: 0, msg: 'Slot taken' } }],
    ['status "1"', { body: { status: '1', msg: 'Slot taken' } }],
    ['HTTP 500', { status: 500, body: { status: 1, msg: 'Slot taken' } }],
  ])('a refusal (%s) shows the backend message; "Ok" keeps the form for another try', async (_, book) => {
    const { state, navigator } = await setUp({ book });
    state.chooseService(0);
    state.pickTime({ hour: 12, minute: 0 });
    await state.bookAppointment();
    expect(state.getSnapshot().dialog).toMatchObject({ kind: 'result', title: 'Error', text: 'Slot taken' });
    state.dialogButton();
    const s = state.getSnapshot();
    expect([s.dialog, s.booked, s.timeLabel, s.chosenServiceId]).toEqual([null, false, '12:00', 11]);
    expect(navigator.resetTo).not.toHaveBeenCalled();
  });

  it('a second tap while the booking is on its way sends nothing more', async () => {
    // Keeps the booking reply pending until the test resolves it, so the second tap falls into the
    // time of sending.
    const held = deferred<FakeReply>();
    const { state, backend } = await setUp({ book: () => held.promise });
    state.chooseService(0);
    state.pickTime({ hour: 12, minute: 0 });
    const first = state.bookAppointment();
    state.dismissDialog();
    // This call must return while the first reply is still held back. If it sent a request of its
    // own and waited, the test would never reach the line that resolves it.
    await state.bookAppointment();
    held.resolve({ body: { status: 1, msg: 'Booked for you' } });
    await first;
    expect(backend.requests.filter((r) => BOOK_URL.test(r.url))).toHaveLength(1);
  });

  it('a result dialog does not close on a tap outside', async () => {
    const { state } = await setUp();
    // With no service or time chosen this refuses at once, which is the shortest way to a result
    // dialog.
    await state.bookAppointment();
    state.dismissDialog();
    expect(state.getSnapshot().dialog?.kind).toBe('result');
  });

  it('an answer that arrives after the screen closed is ignored', async () => {
    const held = deferred<FakeReply>();
    const { state } = await setUp({ book: () => held.promise });
    state.chooseService(0);
    state.pickTime({ hour: 12, minute: 0 });
    const sending = state.bookAppointment();
    // Closing comes before the reply on purpose. The running call still finishes, but it may no
    // longer change the snapshot, so booked stays false.
    state.close();
    held.resolve({ body: { status: 1, msg: 'ok' } });
    await sending;
    expect(state.getSnapshot().booked).toBe(false);
  });
});

describe('a time outside the working hours', () => {
  // 5 March 2022 is a Saturday; the doctor works Mondays (day 2) from 9 to 5.
  const withDays = { ...ARGS, workingDays: [{ day: 2, from: '09:00 AM', to: '05:00 PM' }] };
  const bookings = (backend: FakeBackend) => backend.requests.filter((r) => BOOK_URL.test(r.url));

  // Moves the date to Monday 7 March, where the entry for day 2 applies: 18:00 falls after the
  // closing time and 10:00 inside the hours. The call returns even when a question is raised,
  // because the answer comes in through a separate method.
  async function bookedAt(hour: number, args: BookingArgs = withDays, book?: FakeReply) {
    const kit = await setUp({ args, book });
    kit.state.chooseService(0);
    kit.state.pickDate({ year: 2022, month: 3, day: 7 });
    kit.state.pickTime({ hour, minute: 0 });
    await kit.state.bookAppointment();
    return kit;
  }

  it('asks "Book anyway?" before anything is sent; "Cancel" keeps the form and sends nothing', async () => {
    const { state, backend } = await bookedAt(18);
    expect(state.getSnapshot().hoursQuestion).toBe(true);
    // The question comes before the progress dialog, so the two are not shown together.
    expect(state.getSnapshot().dialog).toBeNull();
    expect(bookings(backend)).toHaveLength(0);
    await state.answerHoursQuestion(false);
    expect(state.getSnapshot().hoursQuestion).toBe(false);
    expect(state.getSnapshot().timeLabel).toBe('18:00');
    expect(bookings(backend)).toHaveLength(0);
  });

  it('"Book anyway" sends the booking once; after a refusal the next try asks again', async () => {
    const { state, backend } = await bookedAt(18, withDays, { body: { status: 0, msg: 'Fully booked' } });
    await state.answerHoursQuestion(true);
    expect(bookings(backend)).toHaveLength(1);
    expect(sentForm(backend)).toContainEqual(['time', '18:00']);
    expect(state.getSnapshot().dialog).toMatchObject({ title: 'Error', text: 'Fully booked' });
    state.dialogButton();
    // A yes covers one attempt only. The same time has to raise the question again, and the count
    // below stays at one until it is answered.
    await state.bookAppointment();
    expect(state.getSnapshot().hoursQuestion).toBe(true);
    expect(bookings(backend)).toHaveLength(1);
  });

  // Hours that cannot be read count like a missing time table: even 18:00 is booked without a
  // question, as there is nothing to compare it with.
  it.each([
    ['inside the hours', 10, withDays],
    ['hours that do not read', 18, { ...ARGS, workingDays: [{ day: 2, from: 'Morning', to: 'Evening' }] }],
    ['no time table', 18, ARGS],
  ])('with %s it books without asking', async (_, hour, args) => {
    const { state, backend } = await bookedAt(hour, args);
    expect(state.getSnapshot().hoursQuestion).toBe(false);
    expect(bookings(backend)).toHaveLength(1);
  });
});

describe('bookingArgsFrom', () => {
  // The encoded ampersand in the first name must come out as part of the name and not start a new
  // argument.
  it.each([
    [
      'departmentId=3&doctorName=Dr.%20A%20%26%20B&departmentName=ECG&doctorId=40',
      [3, 'Dr. A & B', 'ECG', 40],
    ],
    ['doctorName=Dr.%20A', [undefined, 'Dr. A', '', undefined]],
    ['departmentId=3x&doctorId=1.5', [undefined, '', '', undefined]],
  ])('reads %s', (query, expected) => {
    const a = bookingArgsFrom(new URLSearchParams(query));
    expect([a.departmentId, a.doctorName, a.departmentName, a.doctorId]).toEqual(expected);
    expect(a.workingDays).toBeUndefined();
  });

  it('reads the working days as a fifth argument', () => {
    // The days travel as JSON text inside a single argument, encoded so that its quotes and
    // brackets survive in the query.
    const query = `doctorId=40&workingDays=${encodeURIComponent('[{"day":2,"from":"9 AM","to":"5 PM"}]')}`;
    expect(bookingArgsFrom(new URLSearchParams(query)).workingDays).toEqual([
      { day: 2, from: '9 AM', to: '5 PM' },
    ]);
  });
});

describe('a booking whose answer is lost', () => {
  // Must equal what bookTheSlot picks: the service at position 0 has the id 11, and the date stays
  // on the opening day. Any difference would keep the entry from being recognised.
  const SLOT: Booked = { doctor_name: 'Dr. A', service_id: 11, date: '2022-03-05', time: '12:00' };

  /** A clinic that may store the booking and then lose the answer in the given way. */
  function clinic(existing: Booked[], stores: boolean, lost: FakeReply) {
    // A copy, since the booking adds to it and the arrays of the case table must not change.
    const stored = [...existing];
    return {
      stored,
      // The entry is added before the failure is returned, so it is missing from the reading
      // before the booking and present in the one after.
      book: async () => {
        if (stores) stored.push(SLOT);
        return lost;
      },
      // Builds the page anew at each call, which is what lets the two readings differ.
      upcoming: async () => ({ body: upcomingPage(stored) }),
    };
  }

  async function bookTheSlot(c: ReturnType<typeof clinic>) {
    const fx = await setUp({ book: c.book, upcoming: c.upcoming });
    fx.state.chooseService(0);
    fx.state.pickTime({ hour: 12, minute: 0 });
    await fx.state.bookAppointment();
    return fx;
  }

  // A new matching entry decides for success. With the same slot booked before, one match before
  // and one after proves nothing, while one before and two after does. When no entry was added,
  // the kind of loss decides: without a connection the booking stays unconfirmed, but an
  // unreadable body is reported as not gone through. An entry at 12:30 is no match for 12:00.
  it.each<[string, FakeReply, boolean, Booked[], string, string, boolean]>([
    ['no connection, stored', { fail: true }, true, [], 'Successful', BOOKED_TEXT, true],
    [
      'no connection, not stored',
      { fail: true },
      false,
      [],
      NOT_CONFIRMED_TITLE,
      BOOKING_UNCONFIRMED_TEXT,
      false,
    ],
    ['a body that is not JSON, not stored', { raw: '<html>' }, false, [], 'Error', NOT_THROUGH_TEXT, false],
    ['a body that is not JSON, stored', { raw: '<html>' }, true, [], 'Successful', BOOKED_TEXT, true],
    [
      'not stored, the same slot booked before',
      { fail: true },
      false,
      [SLOT],
      NOT_CONFIRMED_TITLE,
      BOOKING_UNCONFIRMED_TEXT,
      false,
    ],
    ['stored, the same slot booked before', { fail: true }, true, [SLOT], 'Successful', BOOKED_TEXT, true],
    [
      'not stored, another time of the same doctor there',
      { raw: '' },
      false,
      [{ ...SLOT, time: '12:30' }],
      'Error',
      NOT_THROUGH_TEXT,
      false,
    ],
  ])(
    '%s: the upcoming list is read again and says which',
    async (_c, lost, stores, existing, title, text, booked) => {
      const c = clinic(existing, stores, lost);
      const { state, backend } = await bookTheSlot(c);
      // A settled booking names what was booked under the text.
      const detail = booked ? { detail: 'Dr. A on 5 March, 2022 at 12:00' } : {};
      expect(state.getSnapshot().dialog).toEqual({ kind: 'result', title, text, button: 'Ok', ...detail });
      expect(state.getSnapshot().booked).toBe(booked);
      // A lost answer must not lead to a second sending, as that could book the slot twice. Only
      // the list is read again.
      expect(backend.requests.filter((r) => BOOK_URL.test(r.url))).toHaveLength(1);
      expect(backend.urls().filter((u) => UPCOMING_URL.test(u))).toEqual([
        expect.stringMatching(/user_id=1$/),
        expect.stringMatching(/user_id=1$/),
      ]);
    },
  );

  it('reads every page of the upcoming list, each with the user id appended', async () => {
    let stored = false;
    // The address of the next page has no user id, so the state has to add it before requesting
    // the page.
    const page2 = 'http://h/x/api/getuserupconmingappointment?page=2';
    const fx = await setUp({
      book: async () => {
        stored = true;
        return { fail: true };
      },
      upcoming: async () => ({
        body: upcomingPage([{ ...SLOT, time: '08:00' }], page2),
      }),
    });
    // The address of page 2 also matches UPCOMING_URL, whose reply points to page 2 again. This
    // narrower pattern has to take precedence, or the reading would not come to an end.
    fx.backend.on(/page=2&user_id=1$/, () => Promise.resolve({ body: upcomingPage(stored ? [SLOT] : []) }));
    fx.state.chooseService(0);
    fx.state.pickTime({ hour: 12, minute: 0 });
    await fx.state.bookAppointment();
    expect(fx.state.getSnapshot().dialog).toMatchObject({ title: 'Successful', text: BOOKED_TEXT });
  });

  it('when the list cannot be read afterwards either, it says the clinic has not confirmed it', async () => {
    let reads = 0;
    const { state } = await setUp({
      book: { fail: true },
      upcoming: async () => {
        reads += 1;
        // The first reading has to succeed, because nothing is sent without it; only the one after
        // the booking fails.
        return reads === 1 ? { body: upcomingPage([]) } : { fail: true };
      },
    });
    state.chooseService(0);
    state.pickTime({ hour: 12, minute: 0 });
    await state.bookAppointment();
    expect(state.getSnapshot().dialog).toMatchObject({
      title: NOT_CONFIRMED_TITLE,
      text: BOOKING_UNCONFIRMED_TEXT,
    });
    expect(state.getSnapshot().booked).toBe(false);
  });

  it('when the list cannot be read first, nothing is sent', async () => {
    // The reading before sending is the basis for the comparison. Without it, an entry found later
    // could not be told from an older one, so the state stops before the booking request.
    const { state, backend } = await setUp({ upcoming: { fail: true } });
    state.chooseService(0);
    state.pickTime({ hour: 12, minute: 0 });
    await state.bookAppointment();
    expect(state.getSnapshot().dialog).toMatchObject({ title: 'Error', text: NO_CONNECTION_TEXT });
    expect(backend.requests.filter((r) => BOOK_URL.test(r.url))).toHaveLength(0);
  });
});

describe('a booking answered after its time-out', () => {
  const SLOT: Booked = { doctor_name: 'Dr. A', service_id: 11, date: '2022-03-05', time: '12:00' };
  // Counted from the lost answer and not from each other: the list is read at once, then after 1,
  // 3 and 6 seconds. Six seconds of clock time therefore cover the whole schedule.
  const SCHEDULE = [1000, 3000, 6000];

  afterEach(() => {
    // Runs after failed tests too, so a faked clock does not leak into the next test.
    vi.useRealTimers();
  });

  /** A clinic that stores the booking `storesAfterMs` after the request went unanswered (never when undefined). */
  function slowClinic(storesAfterMs?: number) {
    // Stays undefined until the booking is sent, which keeps the first reading of the list empty.
    let sentAt: number | undefined;
    return {
      book: async (): Promise<FakeReply> => {
        sentAt = Date.now();
        return { fail: true };
      },
      upcoming: async (): Promise<FakeReply> => {
        // Date.now follows the faked clock. With 4000, the reading at 3000 still finds nothing and
        // the one at 6000 finds the entry.
        const stored =
          sentAt !== undefined && storesAfterMs !== undefined && Date.now() - sentAt >= storesAfterMs;
        return { body: upcomingPage(stored ? [SLOT] : []) };
      },
    };
  }

  // Hands back the running booking, so a test with faked timers can move the clock before it
  // awaits the result.
  async function bookNoon(fx: Awaited<ReturnType<typeof setUp>>) {
    fx.state.chooseService(0);
    fx.state.pickTime({ hour: 12, minute: 0 });
    return fx.state.bookAppointment();
  }

  const booked = (backend: FakeBackend) => backend.requests.filter((r) => BOOK_URL.test(r.url));

  it('is found by a later re-read; until then the dialog blocks the button and a tap sends nothing', async () => {
    vi.useFakeTimers();
    const fx = await setUp({ ...slowClinic(4000), rereadAfterMs: SCHEDULE });
    const done = bookNoon(fx);
    // By now the readings at 0, 1000 and 3000 have passed without a match and the one at 6000 is
    // still to come, so progress must still be showing.
    await vi.advanceTimersByTimeAsync(3500);
    expect(fx.state.getSnapshot().dialog).toMatchObject({ kind: 'progress' });
    await fx.state.bookAppointment();
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    expect(fx.state.getSnapshot().dialog).toMatchObject({ title: 'Successful', text: BOOKED_TEXT });
    expect(booked(fx.backend)).toHaveLength(1);
    // Once the booking is found, no record of it may remain, or the next booking of this slot
    // would raise the repeat question.
    expect(fx.store.getString('unconfirmedBookings')).toBeUndefined();
  });

  it('found by no re-read, it is not called lost, and the same slot asks before it is booked again', async () => {
    vi.useFakeTimers();
    const fx = await setUp({ ...slowClinic(), rereadAfterMs: SCHEDULE });
    const done = bookNoon(fx);
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect(fx.state.getSnapshot().dialog).toMatchObject({
      title: NOT_CONFIRMED_TITLE,
      text: BOOKING_UNCONFIRMED_TEXT,
    });
    // Closes the dialog but leaves the chosen service and time in the form, so the next call is
    // for the same slot.
    fx.state.dialogButton();
    await fx.state.bookAppointment();
    expect(fx.state.getSnapshot()).toMatchObject({ repeatQuestion: true, dialog: null });
    await fx.state.answerRepeatQuestion(false);
    expect(fx.state.getSnapshot().repeatQuestion).toBe(false);
    expect(booked(fx.backend)).toHaveLength(1);
  });

  it('a fresh screen asks too; another slot does not ask; yes books it, and then it asks no more', async () => {
    // There are no waiting times here, so the booking ends as unconfirmed without faked timers.
    const first = await setUp({ book: { fail: true }, upcoming: { body: upcomingPage([]) } });
    await bookNoon(first);
    first.state.close();

    const second = await setUp({ store: first.store });
    second.state.chooseService(0);
    // Only the time differs from the open booking, which is enough to make it another slot. Its
    // success must not clear the record for 12:00, as the third screen shows.
    second.state.pickTime({ hour: 12, minute: 30 });
    await second.state.bookAppointment();
    expect(second.state.getSnapshot()).toMatchObject({ repeatQuestion: false, booked: true });
    second.state.close();

    const third = await setUp({ store: first.store });
    await bookNoon(third);
    expect(third.state.getSnapshot().repeatQuestion).toBe(true);
    // Each setUp has its own backend, so this counts the requests of the third screen alone.
    expect(booked(third.backend)).toHaveLength(0);
    await third.state.answerRepeatQuestion(true);
    expect(booked(third.backend)).toHaveLength(1);
    expect(third.state.getSnapshot().booked).toBe(true);
    third.state.close();

    // The confirmed booking on the third screen has removed the record, so the same slot goes
    // through without a question.
    const fourth = await setUp({ store: first.store });
    await bookNoon(fourth);
    expect(fourth.state.getSnapshot().repeatQuestion).toBe(false);
    expect(booked(fourth.backend)).toHaveLength(1);
  });

  it('a screen left during the re-reads stops reading and keeps the booking open for the next one', async () => {
    vi.useFakeTimers();
    const fx = await setUp({ ...slowClinic(), rereadAfterMs: SCHEDULE });
    const done = bookNoon(fx);
    await vi.advanceTimersByTimeAsync(1500);
    // Closes between the readings at 1000 and 3000. The three readings counted below are the one
    // before sending, the one right after the loss and the one at 1000.
    fx.state.close();
    await vi.advanceTimersByTimeAsync(6000);
    // The booking call has to finish even though the screen is closed; a wait that never ended
    // would hang the test here.
    await done;
    const reads = fx.backend.urls().filter((u) => UPCOMING_URL.test(u));
    expect(reads).toHaveLength(3);
    const next = await setUp({ store: fx.store });
    await bookNoon(next);
    // The record must outlive the closed screen, because none of its readings had settled the
    // booking.
    expect(next.state.getSnapshot().repeatQuestion).toBe(true);
  });
});
