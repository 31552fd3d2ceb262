// The push relay refuses a push whose `data.body` or whole request is too long, and the unseen run
// grows with every text the peer has not seen; the body is fitted before it leaves.

import type { PushMessage } from '../platform/ports/PushSender';

/** The relay's caps: `data.body` in UTF-16 code units, the request in bytes of its JSON. */
export const PUSH_BODY_MAX_UNITS = 4000;
export const PUSH_REQUEST_MAX_BYTES = 8 * 1024;

const LINE_SEPARATOR = '`';
const encoder = new TextEncoder();

function fits(message: PushMessage): boolean {
  return (
    message.data.body.length <= PUSH_BODY_MAX_UNITS &&
    encoder.encode(JSON.stringify(message)).length <= PUSH_REQUEST_MAX_BYTES
  );
}

function withBody(message: PushMessage, body: string): PushMessage {
  return { ...message, data: { ...message.data, body } };
}

/** `end`, or one less when it would split a surrogate pair (a lone half takes more room in JSON). */
function wholeCharacters(text: string, end: number): number {
  return end > 0 && /[\uD800-\uDBFF]/.test(text[end - 1]) ? end - 1 : end;
}

/** The longest start of `text` that fits, never ending inside a surrogate pair. */
function cutToFit(message: PushMessage, text: string): PushMessage {
  const start = (end: number) => withBody(message, text.slice(0, wholeCharacters(text, end)));
  let low = 0;
  let high = Math.min(text.length, PUSH_BODY_MAX_UNITS);
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(start(middle))) low = middle;
    else high = middle - 1;
  }
  return start(low);
}

/**
 * The push with its body's oldest lines dropped until it fits the relay; the newest line is kept
 * whole, and cut only when it alone is too long.
 */
export function fitToRelay(message: PushMessage): PushMessage {
  if (fits(message)) return message;
  const lines = message.data.body.split(LINE_SEPARATOR);
  for (let first = 1; first < lines.length; first += 1) {
    const shorter = withBody(message, lines.slice(first).join(LINE_SEPARATOR));
    if (fits(shorter)) return shorter;
  }
  return cutToFit(message, lines[lines.length - 1]);
}
