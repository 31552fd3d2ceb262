/*
 * Runs SignUpState through whole registrations against a fake server, database, picture picker and
 * store. setUp answers the register call with CREATED and fills a valid form without a picture, so
 * a test that means to reach the server calls choosePicture first. The tests then check what was
 * sent, which nodes and keys were written, and that a failure leaves an error dialog and no
 * signed-in store. The last one puts the clock under its own control to pass the deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import { NO_CONNECTION_TEXT, UNREADABLE_TEXT } from '../state/FormDialogs';
import { accountServices, fillSignUpForm, multipartFields } from '../testing/accountServices';
import { storedRetirements } from './deviceTokenRetirement';
import { SignUpState } from './SignUpState';
import { SIGN_IN_LATE_TEXT } from './signInCompletion';

// Puts the real clock back after the deadline test, even when it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const PICTURE = { blob: new Blob(['png'], { type: 'image/png' }), fileName: 'me.png' };
/**
 * id and user_sid differ, so the checks can tell the profile node 40 from the token's node 1040.
 */
const CREATED = {
  status: 1,
  msg: 'Registration successful',
  data: {
    id: 40,
    user_sid: 1040,
    name: 'Omar',
    email: 'omar@tavorin.test',
    phone_no: '0100',
    profile_pic: 'http://h/x/public/upload/profile/me-1.png',
    usertype: 1,
  },
};

async function setUp(answer: object = CREATED) {
  const fx = await accountServices();
  fx.http.on(/\/api\/userregister/, { body: answer });
  const state = new SignUpState(fx.services, fx.navigator);
  fillSignUpForm(state);
  return { ...fx, state };
}

async function choosePicture(fx: Awaited<ReturnType<typeof setUp>>) {
  fx.picturePicker.next = PICTURE;
  // Opened first so that the later check of a closed sheet means something.
  fx.state.showSheet();
  await fx.state.getImage(true);
}

describe('registration', () => {
  it('with a valid form but no picture shows "Image not selected" and sends nothing', async () => {
    const { state, http } = await setUp();
    await state.register();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: 'Image not selected' });
    expect(http.requests).toHaveLength(0);
  });

  it('with an invalid form only the field messages show', async () => {
    const { state, http } = await setUp();
    // The form now has three faults and no picture either; validation stops register before the
    // picture check, so no dialog appears.
    state.setField('email', 'omar@');
    state.setField('password', '');
    state.setField('confirmPassword', '');
    await state.register();
    expect(state.getSnapshot().form.errors).toEqual({
      email: 'Enter correct email',
      password: 'Enter your password',
      confirmPassword: 'Enter your password',
    });
    expect(state.getSnapshot().dialog).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('a different confirmation answers "Password mismatch"', async () => {
    const { state } = await setUp();
    state.setField('confirmPassword', 'pw2');
    await state.register();
    expect(state.getSnapshot().form.errors).toEqual({ confirmPassword: 'Password mismatch' });
  });

  it('sends the fields in order with the picture, replaces the node and puts the token under user_sid', async () => {
    const fx = await setUp();
    // An older node with a chatlist. Registration writes node 40 as a whole, so the chatlist is
    // gone afterwards rather than merged.
    fx.realtime.set('40', { name: 'Old', chatlist: { 9: { status: 1 } } });
    await choosePicture(fx);
    expect(fx.picturePicker.sources).toEqual(['gallery']);
    expect(fx.state.getSnapshot().sheetOpen).toBe(false);
    await fx.state.register();

    expect(multipartFields(fx.http.requests[0].body)).toEqual([
      ['name', 'Omar'],
      ['email', 'omar@tavorin.test'],
      ['password', 'pw1'],
      ['phone', '0100'],
      ['device_token', 'device-token-1'],
      ['device_type', '1'],
      ['image', 'file:me.png'],
    ]);
    // The stored profile is the tail of the answer's profile_pic, from profile/ onwards.
    expect(fx.realtime.read('40')).toEqual({ name: 'Omar', usertype: 1, profile: 'profile/me-1.png' });
    expect(fx.realtime.read('1040')).toEqual({ TokenList: { device: 'device-token-1' } });
    expect(fx.store.getInt('usertype')).toBe(1);
    expect(fx.store.getString('uid')).toBe('40');
    expect(fx.store.getString('tokenListUid')).toBe('1040');
    expect(fx.store.getString('password')).toBe('pw1');
    expect(fx.navigator.calls).toEqual([expect.stringMatching(/^resetTo \/tabs\/\d+$/)]);
  });

  it('backing out of the picker keeps the picture there was', async () => {
    const fx = await setUp();
    await choosePicture(fx);
    fx.picturePicker.next = undefined;
    await fx.state.getImage(false);
    expect(fx.picturePicker.sources).toEqual(['gallery', 'camera']);
    expect(fx.state.getSnapshot().picture).toBe(PICTURE);
  });

  it.each([
    [
      'a refusal',
      { body: { status: 0, msg: 'The email has already been taken' } },
      'The email has already been taken',
    ],
    ['no connection', { fail: true }, NO_CONNECTION_TEXT],
    ['a body that is not JSON', { raw: 'Failed <html>' }, UNREADABLE_TEXT],
    ['an HTTP 502', { status: 502, statusText: 'Bad Gateway', raw: '' }, 'Bad Gateway'],
    [
      'an answer without user_sid',
      { body: { status: 1, data: { id: 4, usertype: 1 } } },
      'the answer has no "user_sid"',
    ],
  ])(
    '%s closes the progress dialog and shows the error; the store stays empty',
    async (_case, reply, shown) => {
      const fx = await setUp();
      // Takes the place of the CREATED answer that setUp registered for the same address pattern.
      fx.http.on(/\/api\/userregister/, reply);
      await choosePicture(fx);
      await fx.state.register();
      expect(fx.state.getSnapshot().dialog).toEqual({ kind: 'error', text: shown });
      expect(fx.store.getBool('isLoggedIn')).toBeUndefined();
      expect(fx.navigator.calls).toEqual([]);
    },
  );

  it('a TokenList write the database holds past the deadline: the error, signed out, and the token retired once it lands', async () => {
    // Only these three are faked, and before the registration starts, so that its deadline runs on
    // the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fx = await setUp();
    // Keeps the original method; the replacement below calls it, and calling fx.realtime.set there
    // would recurse without end.
    const set = fx.realtime.set.bind(fx.realtime);
    // The node is replaced in time; the database goes away before the token's write.
    fx.realtime.set = async (path, value) => {
      // The write to 40 doesn't match and passes; 1040/TokenList does match, and its write then
      // hangs.
      if (path.endsWith('TokenList')) fx.realtime.goUnreachable();
      await set(path, value);
    };
    await choosePicture(fx);
    const registering = fx.state.register();
    // register can't settle while the write hangs, so it is left pending until the clock has moved
    // by the full time-out.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    await registering;
    expect(fx.state.getSnapshot().dialog).toEqual({ kind: 'error', text: SIGN_IN_LATE_TEXT });
    expect(fx.store.getBool('isLoggedIn')).toBeUndefined();
    expect(fx.pushRecipient.uid).toBeUndefined();
    expect(storedRetirements(fx.store)).toEqual([{ ownerUid: '1040', token: 'device-token-1' }]);

    fx.realtime.comeBack();
    await vi.waitFor(() => expect(storedRetirements(fx.store)).toEqual([]));
    // Once the database is back the token ends up removed from 1040, whereas the profile node
    // written before the outage stays.
    expect(fx.realtime.read('1040')).toBeNull();
    expect(fx.realtime.read('40/name')).toBe('Omar');
  });
});
