/*
 * Pins the legacy-to-v1 mapping in two ways: one exact comparison of a whole message, then a table
 * of awkward data values that must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { appBody, DEVICE_TOKEN } from './__tests__/fixtures';
import { DATA_KEYS } from './pushBody';
import { toV1Message } from './toV1Message';

describe('toV1Message', () => {
  it('maps the app body onto an HTTP v1 message for the same device', () => {
    expect(toV1Message(appBody())).toEqual({
      token: DEVICE_TOKEN,
      data: {
        click_action: 'TAVORIN_OPEN_CONVERSATION',
        body: 'Hello doctor`Are you there?',
        title: 'Dana Oren',
        channel: '494855',
        uid: 'patient-17',
        channelId: '10257',
        myName: '',
      },
      android: { priority: 'high', notification: { click_action: 'TAVORIN_OPEN_CONVERSATION' } },
      apns: { headers: { 'apns-priority': '10' } },
    });
  });

  it.each([
    ['a media message', { body: 'Shared a file' }],
    ['a name with commas', { title: 'Oren, Dana, MD' }],
    ['a sender name in myName', { myName: 'Dana' }],
    ['another click action', { click_action: 'OPEN_CHAT' }],
    ['non-Latin text and a backtick run', { body: 'שלום`مرحبا`你好', title: 'Ωmega' }],
  ])('carries %s unchanged, keys in the app order', (_name, data) => {
    const body = appBody(data);
    const message = toV1Message(body);
    expect(message.data).toEqual(body.data);
    // `toEqual` ignores key order, so the order is compared separately, as an array against
    // `DATA_KEYS`.
    expect(Object.keys(message.data)).toEqual([...DATA_KEYS]);
    // The click action travels twice, in `data` and in the Android notification; this holds the
    // second copy to the body's value as well.
    expect(message.android.notification.click_action).toBe(body.data.click_action);
  });
});
