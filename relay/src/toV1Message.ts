import { DATA_KEYS, type PushBody } from './pushBody';

/** An HTTP v1 message to one device, in the wire form the send endpoint reads. */
export interface V1Message {
  token: string;
  data: Record<string, string>;
  android: { priority: 'high'; notification: { click_action: string } };
  apns: { headers: Record<string, string> };
}

/**
 * The HTTP v1 form of a legacy send body. The receiving app reads everything from `data`, so all
 * seven keys travel unchanged; the legacy `notification.android` becomes an Android notification
 * opened by `click_action`, and "high" priority is asked of both Android and APNs.
 */
export function toV1Message(body: PushBody): V1Message {
  const data: Record<string, string> = {};
  for (const key of DATA_KEYS) data[key] = body.data[key];
  return {
    token: body.to,
    data,
    android: {
      priority: 'high',
      notification: { click_action: body.data.click_action },
    },
    apns: {
      headers: { 'apns-priority': '10' },
    },
  };
}
