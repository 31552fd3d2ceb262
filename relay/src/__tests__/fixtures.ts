import type { PushBody } from '../pushBody';

export const DEVICE_TOKEN = `cX9fRk2sT0e:APA91bH${'q7Zk_W-3'.repeat(17)}`;

/** A body as the app sends it: one push of a chat message to one device. */
export function appBody(overrides: Partial<PushBody['data']> = {}): PushBody {
  return {
    priority: 'high',
    notification: { android: {} },
    data: {
      click_action: 'TAVORIN_OPEN_CONVERSATION',
      body: 'Hello doctor`Are you there?',
      title: 'Dana Oren',
      channel: '494855',
      uid: 'patient-17',
      channelId: '10257',
      myName: '',
      ...overrides,
    },
    to: DEVICE_TOKEN,
  };
}
