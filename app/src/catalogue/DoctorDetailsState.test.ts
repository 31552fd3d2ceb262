/*
 * Exercises DoctorDetailsState and its two parsing helpers against fakes of the backend, store,
 * launcher and navigator. setUp registers a reply for the one profile URL and builds the state for
 * doctor 9; started also runs start() and lets the pending request finish, so a test can read the
 * snapshot or tap at once. Outcomes are read from the snapshot and from what the fakes recorded:
 * requested URLs, pushed routes and opened URIs.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../testing/FakeBackend';
import { api, fakeServices, RecordingLauncher, RecordingNavigator, settle } from './__tests__/catalogueFakes';
import { DoctorDetailsState, idArgument, LaunchError, weekdayName } from './DoctorDetailsState';

/**
 * `id` and `user_id` differ, so an expected route shows which of the two was used. The rating is
 * text here and a number once parsed, and the "&" in the department name shows whether route
 * arguments are encoded.
 */
const DOCTOR = {
  id: 9,
  user_id: 31,
  department_id: 4,
  name: 'Dr. Amal Nasser',
  email: 'amal@tavorin.test',
  phone_no: '+20 122 555',
  department_name: 'Eye & Vision',
  ratting: '3.5',
};

/**
 * Leaving out `loggedIn` keeps the key out of the store, which is another case than a stored
 * false; hence the comparison with undefined instead of a truth test.
 */
function setUp(opts: { loggedIn?: boolean; reply?: FakeReply; launcher?: RecordingLauncher } = {}) {
  const kit = fakeServices(opts.loggedIn === undefined ? {} : { isLoggedIn: opts.loggedIn }, opts.launcher);
  kit.fake.on(api('doctordetails?id=9'), opts.reply ?? { body: { status: 1, msg: 'ok', data: DOCTOR } });
  const navigator = new RecordingNavigator();
  return { ...kit, navigator, state: new DoctorDetailsState(kit.services, navigator, 9) };
}

/**
 * start() awaits only the store, not the profile request it sets off, so settle() is needed before
 * the answer can be relied on.
 */
async function started(opts: Parameters<typeof setUp>[0] = {}) {
  const kit = setUp(opts);
  await kit.state.start();
  await settle();
  return kit;
}

describe('DoctorDetailsState', () => {
  it('loads the doctor once by id in decimal', async () => {
    const { fake, state } = await started();
    expect(fake.urls()).toEqual([api('doctordetails?id=9')]);
    expect(state.getSnapshot().answer?.data?.ratting).toBe(3.5);
  });

  // Each row gives a case name, the first reply and the expected failure. HTTP 500 counts as
  // refused although its body alone would pass as a good answer. A rating that is no number is
  // also 'refused', while 'unreadable' stands for a body that is not JSON.
  it.each<[string, FakeReply, string]>([
    ['status 0', { body: { status: 0, msg: 'Doctor not found' } }, 'refused'],
    ['HTTP 500', { status: 500, body: { status: 1, data: DOCTOR } }, 'refused'],
    ['a body that is not JSON', { raw: 'Server Error' }, 'unreadable'],
    ['ratting that is no number', { body: { status: 1, data: { ...DOCTOR, ratting: 'n/a' } } }, 'refused'],
    ['a transport error', { fail: true }, 'noConnection'],
  ])('%s ends the wait in the failure; "Try again" loads the doctor', async (_case, reply, failure) => {
    const { fake, state } = await started({ reply });
    expect([state.getSnapshot().answer, state.getSnapshot().failure]).toEqual([undefined, failure]);
    // The same URL gets a good reply now, so the second request can succeed where the first
    // failed.
    fake.on(api('doctordetails?id=9'), { body: { status: 1, msg: 'ok', data: DOCTOR } });
    // Called directly, the fetch can be awaited to its end, so no settle() follows. It clears the
    // old failure before asking again.
    await state.fetchDoctorDetails();
    expect(state.getSnapshot().failure).toBeUndefined();
    expect(state.getSnapshot().answer?.data?.name).toBe('Dr. Amal Nasser');
  });

  it('signed in, the booking button opens the booking screen with the user id as doctor id', async () => {
    const { navigator, state } = await started({ loggedIn: true });
    expect(state.getSnapshot().loggedIn).toBe(true);
    state.book();
    // doctorId is 31, the user_id, and not the 9 the screen was opened with. The "&" must become
    // %26, or it would end the departmentName argument. DOCTOR has no timetable, so no workingDays
    // argument appears.
    expect(navigator.pushed).toEqual([
      '/book?departmentId=4&doctorName=Dr.%20Amal%20Nasser&departmentName=Eye%20%26%20Vision&doctorId=31',
    ]);
  });

  it("the doctor's working days go along to the booking as a fifth argument", async () => {
    // The second row's hours are words, not clock times: they must pass through as text. The rows'
    // own id and doctor_id are left out of the argument.
    const timeTable = [
      { id: 1, doctor_id: 9, day: 2, from: '09:00 AM', to: '05:00 PM' },
      { id: 2, doctor_id: 9, day: 4, from: 'Morning', to: 'Noon' },
    ];
    const { navigator, state } = await started({
      loggedIn: true,
      reply: { body: { status: 1, msg: 'ok', data: { ...DOCTOR, time_tabledata: timeTable } } },
    });
    state.book();
    // A pushed route is only a path, so URL needs some base to parse it. searchParams also undoes
    // the percent-encoding, which JSON.parse needs.
    const args = new URL(navigator.pushed[0], 'http://app.test').searchParams;
    expect(args.get('doctorId')).toBe('31');
    expect(JSON.parse(args.get('workingDays') ?? '')).toEqual([
      { day: 2, from: '09:00 AM', to: '05:00 PM' },
      { day: 4, from: 'Morning', to: 'Noon' },
    ]);
  });

  // undefined stands for a store without the key. Only a stored true counts as signed in, so both
  // rows end at the login screen.
  it.each([[undefined], [false]])(
    'with isLoggedIn %s the booking button opens the login screen',
    async (loggedIn) => {
      const { navigator, state } = await started({ loggedIn });
      expect(state.getSnapshot().loggedIn).toBe(false);
      state.book();
      expect(navigator.pushed).toEqual(['/login']);
    },
  );

  // The id comes from the loaded answer, so the link works only after loading; before that
  // openReviews() pushes nothing.
  it('the reviews link passes the user id, not the id the screen was opened with', async () => {
    const { navigator, state } = await started();
    state.openReviews();
    expect(navigator.pushed).toEqual(['/reviews?id=31']);
  });

  // A bare "#" would start a URI fragment and cut the dialled code short, so "*123#" must become
  // *123%23. "+", "*" and "@" stay as they are.
  it('calls and mails through the launcher', async () => {
    const { launcher, state } = await started();
    state.makeCall('+20 122 555');
    state.makeCall('*123#');
    state.sendEmail('amal@tavorin.test');
    expect(launcher.opened).toEqual(['tel:+20%20122%20555', 'tel:*123%23', 'mailto:amal@tavorin.test']);
  });

  // The scheme is compared after parsing, which lower-cases it, so "JavaScript:" is refused like
  // "javascript:". Parsing serves the check only: the address with a space is handed on unchanged.
  it.each([
    ['https://www.facebook.com/tavorin.amal', true],
    ['http://example.test/x y', true],
    ["javascript:alert('x')", false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
  ])('launchURL(%s) hands it on: %s', async (url, handed) => {
    const { launcher, state } = await started();
    if (handed) await state.launchURL(url);
    else await expect(state.launchURL(url)).rejects.toThrow(LaunchError);
    // An empty list shows that a refused address never reached the launcher, not just that the
    // call failed.
    expect(launcher.opened).toEqual(handed ? [url] : []);
  });

  // This launcher reports that it opened nothing, so a valid web address fails too. launchURL
  // tells its caller, while openSocialLink catches the same rejection.
  it('a web link nothing can open fails with "Could not launch", and the tap shows nothing', async () => {
    const { state } = await started({ launcher: new RecordingLauncher(false) });
    await expect(state.launchURL('https://x.test/')).rejects.toThrow('Could not launch https://x.test/');
    expect(() => state.openSocialLink('https://x.test/')).not.toThrow();
  });

  // 0 and 8 lie just outside the range. Day 7 reads index 6, the last name.
  it.each([
    [1, 'Sunday'],
    [2, 'Monday'],
    [7, 'Saturday'],
    [0, ''],
    [8, ''],
    [undefined, ''],
  ])('day %s is named "%s"', (day, name) => {
    expect(weekdayName(day)).toBe(name);
  });
});

// Number() alone would take '1e3' as 1000 and '-4' as -4; the digits-only pattern refuses both.
// '0' is a valid id, so callers must compare the result with undefined, not test its truth.
describe('idArgument', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    [null, undefined],
    ['', undefined],
    ['1e3', undefined],
    ['-4', undefined],
    ['12abc', undefined],
  ])('%s gives %s', (raw, id) => {
    expect(idArgument(raw)).toBe(id);
  });
});
