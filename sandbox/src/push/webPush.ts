import type { Json } from '../clinic/json';
import { isJsonObject } from '../clinic/json';

/** A push as the push service hands it to a browser: the data map as texts, and the notification. */
export interface WebPush {
  from: string;
  priority: string;
  fcmMessageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

// The sandbox project's sender id, as in the app's sandbox settings.
const SENDER_ID = '000000000000';

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The web form of a legacy send body: data values arrive as texts (objects and lists are dropped, as
 * the service refuses them), and a notification only when it has a title or a body.
 */
export function webPushOf(body: Json, messageId: string): WebPush {
  const data: Record<string, string> = {};
  const notification: { title?: string; body?: string } = {};
  if (isJsonObject(body)) {
    if (isJsonObject(body.data)) {
      for (const [key, value] of Object.entries(body.data)) {
        const t = text(value);
        if (t !== undefined) data[key] = t;
      }
    }
    if (isJsonObject(body.notification)) {
      const title = text(body.notification.title);
      const shown = text(body.notification.body);
      if (title !== undefined) notification.title = title;
      if (shown !== undefined) notification.body = shown;
    }
  }
  const priority = isJsonObject(body) ? (text(body.priority) ?? 'normal') : 'normal';
  return {
    from: SENDER_ID,
    priority,
    fcmMessageId: messageId,
    data,
    ...(notification.title !== undefined || notification.body !== undefined ? { notification } : {}),
  };
}
