// The checks of a send request, shared with the sandbox relay so that both refuse the same bodies.

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT_BYTES = 8 * 1024;

/** The data keys of a chat push, in the order the app writes them. */
export const DATA_KEYS = ['click_action', 'body', 'title', 'channel', 'uid', 'channelId', 'myName'] as const;

export type DataKey = (typeof DATA_KEYS)[number];
export type PushData = Record<DataKey, string>;

/** The legacy send body the app posts, checked. */
export interface PushBody {
  priority: 'high';
  notification: { android: Record<string, never> };
  data: PushData;
  to: string;
}

export type ParseResult = { ok: true; body: PushBody } | { ok: false; error: string };

/** Longest accepted text per data key, in UTF-16 code units; the whole body is capped separately. */
const DATA_LIMITS: Record<DataKey, { min: number; max: number }> = {
  click_action: { min: 1, max: 256 },
  body: { min: 0, max: 4000 },
  title: { min: 0, max: 256 },
  channel: { min: 1, max: 32 },
  uid: { min: 1, max: 128 },
  channelId: { min: 1, max: 256 },
  myName: { min: 0, max: 256 },
};

// Registration tokens are URL-safe base64 with ":" separators; anything else is not a device.
const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{16,1024}$/;
const BODY_KEYS = ['priority', 'notification', 'data', 'to'];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOnlyKeys(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

function dataProblem(key: DataKey, text: unknown): string | undefined {
  if (typeof text !== 'string') return `"data.${key}" must be a text`;
  const { min, max } = DATA_LIMITS[key];
  if (text.length < min || text.length > max) return `"data.${key}" must be ${min} to ${max} characters long`;
  return undefined;
}

function parseData(value: unknown): PushData | string {
  if (!isPlainObject(value)) return '"data" must be an object';
  if (!hasOnlyKeys(value, DATA_KEYS)) return `"data" may only hold the keys ${DATA_KEYS.join(', ')}`;
  for (const key of DATA_KEYS) {
    const problem = dataProblem(key, value[key]);
    if (problem !== undefined) return problem;
  }
  // Every value is a checked text by now; String() only satisfies the compiler.
  const text = (key: DataKey): string => String(value[key]);
  return {
    click_action: text('click_action'),
    body: text('body'),
    title: text('title'),
    channel: text('channel'),
    uid: text('uid'),
    channelId: text('channelId'),
    myName: text('myName'),
  };
}

/** Checks a parsed request body; error texts never quote the token or the data values. */
export function parsePushBody(value: unknown): ParseResult {
  const fail = (error: string): ParseResult => ({ ok: false, error });
  if (!isPlainObject(value)) return fail('the body must be a JSON object');
  if (!hasOnlyKeys(value, BODY_KEYS)) return fail(`the body may only hold the keys ${BODY_KEYS.join(', ')}`);
  if (value.priority !== 'high') return fail('"priority" must be "high"');
  const notification = value.notification;
  if (
    !isPlainObject(notification) ||
    !hasOnlyKeys(notification, ['android']) ||
    !isPlainObject(notification.android) ||
    Object.keys(notification.android).length > 0
  ) {
    return fail('"notification" must be {"android": {}}');
  }
  const data = parseData(value.data);
  if (typeof data === 'string') return fail(data);
  if (typeof value.to !== 'string' || !TOKEN_PATTERN.test(value.to)) {
    return fail('"to" must be a device registration token');
  }
  return { ok: true, body: { priority: 'high', notification: { android: {} }, data, to: value.to } };
}

/**
 * The refusal text for a body the framework could not read, by its error code. Parser messages quote
 * the request, so none is passed on.
 */
export function unreadableBodyText(code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `the body is larger than ${BODY_LIMIT_BYTES} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    default:
      return 'bad request';
  }
}
