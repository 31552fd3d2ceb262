import type { TokenMessage } from 'firebase-admin/messaging';
import { DATA_KEYS, type PushBody } from './pushBody';

/**
 * The HTTP v1 form of a legacy send body. The receiving app reads everything from `data`, so all
 * seven keys travel unchanged; the legacy `notification.android` becomes an Android notification
 * opened by `click_action`, and "high" priority is asked of both Android and APNs.
 */
export function toV1Message(body: PushBody): TokenMessage {
  const data: Record<string, string> = {};
  for (const key of DATA_KEYS) data[key] = body.data[key];
  return {
    token: body.to,
    data,
    android: {
      priority: 'high',
      notification: { clickAction: body.data.click_action },
    },
    apns: {
      headers: { 'apns-priority': '10' },
    },
  };
}
