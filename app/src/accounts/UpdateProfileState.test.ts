/*
 * Checks the profile update from the stored account to the opener's result, using fake services.
 * `setUp` seeds the store, stubs the edit endpoint, starts waiting as the opening screen would,
 * and awaits `start` so that the form is filled before a test edits it. The tests then submit or
 * leave, and look at the request parts, the store, the navigator and what the opener received.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT } from '../state/FormDialogs';
import { accountServices, multipartFields } from '../testing/accountServices';
import type { FakeReply } from '../testing/FakeBackend';
import { ScreenResult } from './profileUpdateResult';
import { UpdateProfileState } from './UpdateProfileState';

/**
 * The account is held both as the number `id` and the string `uid`; the request's `user_id` is
 * taken from `id`.
 */
const STORED = {
  isLoggedIn: true,
  id: 57,
  uid: '57',
  usertype: '1',
  name: 'Rana',
  email: 'rana@tavorin.test',
  phone_no: '0100',
  password: 'old-pw',
  profile_pic: 'http://h/x/public/upload/profile/a.jpg',
};
const UPDATED = {
  status: 1,
  msg: 'Profile updated',
  data: {
    name: 'Rana Adel',
    email: 'rana@tavorin.test',
    phone_no: '0100',
    profile_pic: 'http://h/x/public/upload/profile/a.jpg',
    new_password: 'old-pw',
  },
};

async function setUp(
  stored: Record<string, string | number | boolean> = STORED,
  reply: FakeReply = { body: UPDATED },
) {
  const fx = await accountServices(stored);
  fx.http.on(/\/api\/editprofile/, reply);
  const result = new ScreenResult<boolean>();
  // The wait begins before the state exists, so a delivery finds the opener already listening. The
  // promise is returned inside an object because returning it directly from an async function
  // would make `setUp` wait for it to settle.
  const opener = result.wait();
  const state = new UpdateProfileState(fx.services, fx.navigator, result);
  await state.start();
  return { ...fx, state, opener };
}

describe('profile update', () => {
  it('pre-fills the form, both password fields with the stored password', async () => {
    const { state } = await setUp();
    expect(state.getSnapshot().form.fields).toEqual({
      name: 'Rana',
      email: 'rana@tavorin.test',
      phone: '0100',
      password: 'old-pw',
      confirmPassword: 'old-pw',
    });
    expect(state.getSnapshot().emailEditable).toBe(false);
  });

  it('changing only the name sends the stored password and no image, then stores the answer', async () => {
    const { state, http, store, navigator, opener } = await setUp();
    state.setField('name', 'Rana Adel');
    state.setField('email', 'someone.else@tavorin.test');
    await state.submit();
    // The whole list is compared, so an unexpected image part would fail the test as well.
    expect(multipartFields(http.requests[0].body)).toEqual([
      ['user_id', '57'],
      ['name', 'Rana Adel'],
      ['email', 'rana@tavorin.test'],
      ['password', 'old-pw'],
      ['phone', '0100'],
    ]);
    expect(store.getString('name')).toBe('Rana Adel');
    expect(store.getString('password')).toBe('old-pw');
    // The answer carries neither `id` nor `uid`, so both must survive the store update.
    expect(store.getInt('id')).toBe(57);
    expect(store.getString('uid')).toBe('57');
    expect(navigator.calls).toEqual(['back']);
    expect(await opener).toBe(true);
  });

  it('a chosen picture goes as the image part; the new password comes from new_password', async () => {
    const { state, http, store, picturePicker } = await setUp(STORED, {
      body: { ...UPDATED, data: { ...UPDATED.data, new_password: 'new-pw' } },
    });
    picturePicker.next = { blob: new Blob(['jpg']), fileName: 'new.jpg' };
    await state.getImage(false);
    state.setField('password', 'new-pw');
    state.setField('confirmPassword', 'new-pw');
    await state.submit();
    expect(multipartFields(http.requests[0].body)).toContainEqual(['image', 'file:new.jpg']);
    expect(store.getString('password')).toBe('new-pw');
  });

  it('an account stored with the address "null" must type a valid one before anything is sent', async () => {
    // The string 'null' is not empty, so it passes the required rule and is caught by the mailbox
    // rule; hence 'Enter correct email' below.
    const { state, http } = await setUp({ ...STORED, email: 'null' });
    expect(state.getSnapshot().emailEditable).toBe(true);
    await state.submit();
    expect(state.getSnapshot().form.errors).toEqual({ email: 'Enter correct email' });
    expect(http.requests).toHaveLength(0);
    state.setField('email', 'nadia@tavorin.test');
    await state.submit();
    expect(multipartFields(http.requests[0].body)).toContainEqual(['email', 'nadia@tavorin.test']);
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { body: { status: 0, msg: 'The email has already been taken' } },
      'The email has already been taken',
    ],
    [
      'HTTP 500',
      { status: 500, statusText: 'Internal Server Error', body: { status: 0 } },
      'Internal Server Error',
    ],
    ['no connection', { fail: true }, NO_CONNECTION_TEXT],
  ])(
    '%s shows the error, keeps the form and the store, and leaves the screen open',
    async (_c, reply, shown) => {
      const { state, store, navigator } = await setUp(STORED, reply);
      state.setField('name', 'Changed');
      await state.submit();
      expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: shown });
      expect(state.getSnapshot().form.fields.name).toBe('Changed');
      // The store is written only after an accepted answer has been parsed, so a failed update
      // leaves the old name there while the form keeps the new one.
      expect(store.getString('name')).toBe('Rana');
      expect(navigator.calls).toEqual([]);
    },
  );

  it('leaving by the back arrow gives the opener no result', async () => {
    const { state, opener } = await setUp();
    state.close();
    // Awaiting also proves that the wait ends: without a delivery in `close` this line would hang
    // until the test times out.
    expect(await opener).toBeUndefined();
  });
});
