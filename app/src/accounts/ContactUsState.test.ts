/*
 * Tests the contact form's state without a screen, against a fake backend and a recording
 * navigator. Each test prepares stored patient data and one canned reply, drives the state as the
 * screen would, then checks the snapshot, the requests sent and the navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT, UNREADABLE_TEXT } from '../state/FormDialogs';
import { accountServices, multipartFields } from '../testing/accountServices';
import type { FakeReply } from '../testing/FakeBackend';
import { ContactUsState } from './ContactUsState';

/**
 * Waits for `start` so that the stored sender is already in the form; otherwise the pre-fill could
 * overwrite what a test sets.
 */
async function setUp(stored: Record<string, string | number | boolean>, reply: FakeReply) {
  const fx = await accountServices(stored);
  fx.http.on(/\/api\/contactus/, reply);
  const state = new ContactUsState(fx.services, fx.navigator);
  await state.start();
  return { ...fx, state };
}

const OK = { body: { status: 1, msg: 'Thank you' } };

describe('contact form', () => {
  it('pre-fills the sender of a signed-in patient and sends the fields in order', async () => {
    const { state, http } = await setUp({ name: 'Rana', email: 'rana@tavorin.test', phone_no: '0100' }, OK);
    expect(state.getSnapshot().form.fields).toEqual({
      name: 'Rana',
      email: 'rana@tavorin.test',
      phone: '0100',
      topic: '',
      message: '',
    });
    state.setField('topic', 'Parking');
    // Five lines, although the screen's field grows to four: that limit concerns height only, and
    // the whole text is sent.
    state.setField('message', 'Line 1\nLine 2\nLine 3\nLine 4\nLine 5');
    await state.send();
    // The sending order differs from the form's, with topic ahead of phone.
    expect(multipartFields(http.requests[0].body)).toEqual([
      ['name', 'Rana'],
      ['email', 'rana@tavorin.test'],
      ['topic', 'Parking'],
      ['phone', '0100'],
      ['message', 'Line 1\nLine 2\nLine 3\nLine 4\nLine 5'],
    ]);
    expect(state.getSnapshot().dialog).toEqual({
      kind: 'result',
      title: 'Done',
      text: 'Thank you',
      button: 'Ok',
    });
  });

  it('a signed-out sender starts empty and sees every field message', async () => {
    const { state, http } = await setUp({}, OK);
    await state.send();
    expect(state.getSnapshot().form.errors).toEqual({
      name: 'Enter your name',
      email: 'Enter your email address',
      phone: 'Enter your phone number',
      topic: 'Enter query topic',
      message: 'Enter your message',
    });
    // Validation failed, so the backend was never called even though a good reply was ready.
    expect(http.requests).toHaveLength(0);
  });

  it('"Ok" closes the dialog and then the screen', async () => {
    // With the sender stored, only topic and message remain to be filled before validation passes.
    const { state, navigator } = await setUp({ name: 'R', email: 'r@tavorin.test', phone_no: '1' }, OK);
    state.setField('topic', 't');
    state.setField('message', 'm');
    await state.send();
    // Dismissing must not close a success dialog; only `confirm` does, because it also leaves the
    // screen.
    state.dismissDialog();
    expect(state.getSnapshot().dialog).not.toBeNull();
    state.confirm();
    expect(navigator.calls).toEqual(['back']);
  });

  // Each row pairs a failure with its text: a refusal shows the backend's own message, while the
  // other two show fixed texts.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { body: { status: 0, msg: 'Enter query topic' } }, 'Enter query topic'],
    ['no connection', { fail: true }, NO_CONNECTION_TEXT],
    ['a body that is not JSON', { raw: '<!DOCTYPE html>' }, UNREADABLE_TEXT],
  ])('%s shows the error and keeps the form', async (_c, reply, shown) => {
    const { state, navigator } = await setUp({ name: 'R', email: 'r@tavorin.test', phone_no: '1' }, reply);
    state.setField('topic', 't');
    state.setField('message', 'm');
    await state.send();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: shown });
    // The typed text survives a failure, so the patient can send again without retyping.
    expect(state.getSnapshot().form.fields.topic).toBe('t');
    expect(navigator.calls).toEqual([]);
  });
});
