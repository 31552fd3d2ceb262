/*
 * Checks `fitToRelay` against the relay's own validation and byte limit, imported from the relay's
 * source, so a mismatch between the two sides' caps can show up here. Each case fits a real push
 * and rebuilds one from the fitted body. The long cases also try a slightly longer body and expect
 * a refusal, which shows that no more was removed than necessary.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, parsePushBody } from '../../../relay/src/pushBody';
import { fitToRelay } from './pushLimits';
import { buildPushMessage } from './sendNotification';

const conversation = { ownUid: '1', channelId: '157', clickAction: 'TAVORIN_OPEN_CONVERSATION' };
const TOKEN = 'sandbox-device-0123456789abcdef';

function push(body: string, title = 'Demo Patient') {
  return buildPushMessage(conversation, title, body, TOKEN);
}

/** What the relay checks: the shared validation and the request size. */
function relayAccepts(message: ReturnType<typeof push>): boolean {
  const bytes = new TextEncoder().encode(JSON.stringify(message)).length;
  return parsePushBody(JSON.parse(JSON.stringify(message))).ok && bytes <= BODY_LIMIT_BYTES;
}

const run = (count: number, text: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => text(i)).join('`');

describe('fitToRelay', () => {
  it.each([
    ['a short run', run(3, (i) => `text ${i}`)],
    ['exactly 4,000 units', 'a'.repeat(4000)],
  ])('leaves %s as it is', (_case, body) => {
    expect(fitToRelay(push(body))).toEqual(push(body));
  });

  // Quotes and two-byte letters take two bytes per unit, so both caps come into play. In the first
  // case 39 texts make 39 × 101 − 1 = 3,938 units; a fortieth would make 4,039.
  it.each([
    ['60 texts of 100 characters', run(60, (i) => `${String(i).padStart(3, '0')}${'x'.repeat(97)}`)],
    ['texts of two-byte letters', run(60, (i) => `${i} ${'ب'.repeat(98)}`)],
    ['texts of quotes, escaped in JSON', run(60, (i) => `${i} ${'"'.repeat(98)}`)],
    ['texts of emoji', run(60, (i) => `${i} ${'😀'.repeat(49)}`)],
  ])('%s: drops the oldest whole texts and keeps the newest', (_case, body) => {
    const fitted = fitToRelay(push(body)).data.body;
    expect(relayAccepts(push(fitted))).toBe(true);
    expect(body.endsWith(fitted)).toBe(true);
    expect(fitted.startsWith(body.split('`').at(-1) ?? '-')).toBe(fitted.split('`').length === 1);
    // Nothing more fits: one more old text would break a cap.
    const lines = body.split('`');
    const kept = fitted.split('`').length;
    expect(relayAccepts(push(lines.slice(lines.length - kept - 1).join('`')))).toBe(false);
  });

  // 4,000 two-byte letters meet the unit cap but take 8,000 bytes before the rest of the request
  // is added, so the 8,192-byte cap decides and no unit count is expected.
  it.each([
    ['5,000 letters', 'older`' + 'a'.repeat(5000), 4000],
    ['3,000 emoji', '😀'.repeat(3000), 4000],
    ['4,000 two-byte letters', 'ب'.repeat(4000), undefined],
  ])('a single text of %s is cut to fit, never inside a character', (_case, body, units) => {
    const fitted = fitToRelay(push(body)).data.body;
    expect(relayAccepts(push(fitted))).toBe(true);
    if (units !== undefined) expect(fitted.length).toBeLessThanOrEqual(units);
    expect(body.split('`').at(-1)?.startsWith(fitted)).toBe(true);
    expect(fitted).not.toMatch(/[\uD800-\uDBFF]$/);
    // Two units add one emoji or two letters; even that small step must break a cap.
    expect(
      relayAccepts(
        push(
          body
            .split('`')
            .at(-1)
            ?.slice(0, fitted.length + 2) ?? '',
        ),
      ),
    ).toBe(false);
  });
});
