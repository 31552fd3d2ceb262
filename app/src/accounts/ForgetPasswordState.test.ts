/*
 * Tests the password reset state against a fake backend: which addresses are stopped before
 * sending, how the request is built, and which dialog each kind of reply ends in. The last test
 * covers leaving the screen after success.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT, UNREADABLE_TEXT } from '../state/FormDialogs';
import { accountServices } from '../testing/accountServices';
import type { FakeReply } from '../testing/FakeBackend';
import { ForgetPasswordState } from './ForgetPasswordState';

async function setUp(reply: FakeReply) {
  const fx = await accountServices();
  fx.http.on(/\/api\/forgotpassword/, reply);
  return { ...fx, state: new ForgetPasswordState(fx.services, fx.navigator) };
}

describe('password reset', () => {
  it.each([
    ['', 'Enter your email'],
    ['someone@', 'Enter valid email address'],
  ])('%j answers %j and sends nothing', async (email, message) => {
    // The reply would succeed, so the missing request below can only come from validation.
    const { state, http } = await setUp({ body: { status: 1 } });
    state.setEmail(email);
    await state.send();
    expect(state.getSnapshot().form.errors).toEqual({ email: message });
    expect(http.requests).toHaveLength(0);
  });

  it('sends the address percent-encoded in the query', async () => {
    const { state, http } = await setUp({ body: { status: 1, msg: 'Sent' } });
    state.setEmail('a+b@tavorin.test');
    await state.send();
    expect(http.requests[0].method).toBe('GET');
    // A bare plus sign in a query is commonly read as a space, so `+` must travel as `%2B`; `@`
    // becomes `%40`.
    expect(http.requests[0].url).toMatch(/\/api\/forgotpassword\?email=a%2Bb%40tavorin\.test$/);
  });

  // The number 0 refuses but the text "0" succeeds, so the first two rows pin the strict
  // comparison. The 404 row shows the HTTP status text because its body is a page, not a message.
  it.each<[string, FakeReply, object]>([
    ['status 0', { body: { status: 0, msg: 'Unknown address' } }, { kind: 'error', text: 'Unknown address' }],
    [
      'the text "0"',
      { body: { status: '0', msg: 'Mail sent' } },
      { kind: 'result', title: 'Successful', text: 'Mail sent', button: 'Ok' },
    ],
    [
      'status 1',
      { body: { status: 1, msg: 'Mail sent' } },
      { kind: 'result', title: 'Successful', text: 'Mail sent', button: 'Ok' },
    ],
    [
      'HTTP 404',
      { status: 404, statusText: 'Not Found', raw: '<html></html>' },
      { kind: 'error', text: 'Not Found' },
    ],
    ['no connection', { fail: true }, { kind: 'error', text: NO_CONNECTION_TEXT }],
    ['a body that is not JSON', { raw: '<html>' }, { kind: 'error', text: UNREADABLE_TEXT }],
  ])('%s shows its dialog in place of the progress dialog', async (_case, reply, dialog) => {
    const { state } = await setUp(reply);
    state.setEmail('rana@tavorin.test');
    await state.send();
    // Compares only the listed properties; a dialog may carry others.
    expect(state.getSnapshot().dialog).toEqual(expect.objectContaining(dialog));
  });

  it('"Ok" closes the dialog and then the screen; a tap outside does not', async () => {
    const { state, navigator } = await setUp({ body: { status: 1, msg: 'Mail sent' } });
    state.setEmail('rana@tavorin.test');
    await state.send();
    // Stands for the tap outside, which has to leave the success dialog open.
    state.dismissDialog();
    expect(state.getSnapshot().dialog).not.toBeNull();
    state.confirm();
    expect(state.getSnapshot().dialog).toBeNull();
    expect(navigator.calls).toEqual(['back']);
  });
});
