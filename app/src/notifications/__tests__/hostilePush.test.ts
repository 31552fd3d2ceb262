// Push data as a careless or hostile sender might write it: missing keys, channels that are no
// integer, names full of commas. Reading never throws, and only a whole chat push shows anything.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MessagingNotification } from '../../platform/ports/LocalNotifications';
import { type ChatPush, notificationIdOf, payloadOf, readChatPush, splitPayload } from '../chatPush';
import { messagingNotification } from '../messagingNotification';
import { myBackgroundMessageHandler } from '../myBackgroundMessageHandler';

const RUNS = { numRuns: 200 };
/**
 * `myName` is left out because a push without it is still read, with an empty text in its place.
 */
const REQUIRED = ['uid', 'title', 'body', 'channel'] as const;

const text = fc.string({ unit: 'binary', maxLength: 40 });
/**
 * Commas and backticks are mixed in on purpose, since random text would seldom hold the characters
 * that separate payload parts and message lines.
 */
const nameWithCommas = fc
  .array(fc.oneof(text, fc.constantFrom(',', ', ', ',,', '<b>x</b>', '`')), { maxLength: 6 })
  .map((parts) => parts.join(''));
/**
 * An id here is never empty and never holds a comma; splitting a payload at its last comma relies
 * on both.
 */
const uid = fc.stringMatching(/^[A-Za-z0-9_-]{1,28}$/);
/**
 * Both bounds are included, so the smallest and largest accepted notification ids can be drawn
 * too.
 */
const channel = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });

/**
 * `click_action` and `channelId` are extra keys that reading must leave out of its result.
 */
const chatData = fc.record({
  click_action: fc.constant('OPEN_CONVERSATION'),
  body: text,
  title: nameWithCommas,
  channel: channel.map(String),
  uid,
  channelId: text,
  myName: text,
});

/** A text that is not a 32-bit integer in plain decimal. */
const notAnId = fc.oneof(
  text.filter((t) => !/^[+-]?\d+$/.test(t)),
  fc.constantFrom(
    '',
    ' 1',
    '1 ',
    '1.0',
    '1e3',
    '0x10',
    '١٢٣',
    'NaN',
    '2147483648',
    '-2147483649',
    '99999999999999999999',
  ),
);

/**
 * Plain integers belong here as well: a channel given as the number 5 is refused, although the
 * text "5" is accepted.
 */
const notText = fc.oneof(
  fc.constantFrom<unknown>(null, undefined, true, [], {}, ['1']),
  fc.integer(),
  fc.double({ noNaN: true }),
);

describe('reading push data', () => {
  it('never throws, whatever the data, and reads only texts it was given', () => {
    fc.assert(
      fc.property(fc.anything(), (data) => {
        const push = readChatPush(data);
        if (push === undefined) return;
        for (const key of REQUIRED) {
          // `Reflect.get` throws on a primitive target, so `Object` wraps the value first; an
          // object passes through unchanged.
          const given: unknown = Reflect.get(Object(data), key);
          expect(typeof given).toBe('string');
          // The channel is skipped because it is read as a number, while the given value is a
          // text.
          if (key !== 'channel') expect(push[key]).toBe(given);
        }
      }),
      RUNS,
    );
  });

  it('reads a whole chat push with its channel as the integer it spells', () => {
    fc.assert(
      fc.property(chatData, (data) => {
        // Strict equality also fails on additional keys, so nothing beyond these five may be
        // returned.
        expect(readChatPush(data)).toStrictEqual({
          uid: data.uid,
          title: data.title,
          body: data.body,
          channel: Number(data.channel),
          myName: data.myName,
        });
      }),
      RUNS,
    );
  });

  it('is no chat push when any of uid, title, body and channel is missing or not a text', () => {
    // At least one key is always damaged, as an untouched push would be read successfully and fail
    // the property.
    const broken = fc.tuple(chatData, fc.subarray([...REQUIRED], { minLength: 1 }), fc.boolean(), notText);
    fc.assert(
      fc.property(broken, ([data, keys, remove, value]) => {
        // The copy keeps the generated record intact, so a failing example is reported as it was
        // drawn.
        const damaged: Record<string, unknown> = { ...data };
        for (const key of keys) {
          if (remove) delete damaged[key];
          else damaged[key] = value;
        }
        expect(readChatPush(damaged)).toBeUndefined();
      }),
      RUNS,
    );
  });

  it('is no chat push when the channel is not a 32-bit decimal integer', () => {
    fc.assert(
      fc.property(chatData, notAnId, (data, bad) => {
        // The pattern and the range both matter: "1e3" would convert to 1000 but is not plain
        // digits, while "2147483648" is plain digits but one above the largest id.
        expect(notificationIdOf(bad)).toBeUndefined();
        expect(readChatPush({ ...data, channel: bad })).toBeUndefined();
      }),
      RUNS,
    );
  });

  it('shows nothing in the background for a push it cannot read', async () => {
    // Three kinds of data are mixed: a bad channel in a whole push, one required key set to
    // undefined, and values without any chat keys.
    const unreadable = fc.oneof(
      notAnId.chain((bad) => chatData.map((data) => ({ ...data, channel: bad }))),
      chatData.chain((data) => fc.constantFrom(...REQUIRED).map((key) => ({ ...data, [key]: undefined }))),
      fc.constantFrom<unknown>(null, 'uid,title', [], 7),
    );
    await fc.assert(
      fc.asyncProperty(unreadable, async (data) => {
        const shown: MessagingNotification[] = [];
        await myBackgroundMessageHandler(
          { data },
          async (n) => {
            shown.push(n);
          },
          async () => '1',
        );
        expect(shown).toStrictEqual([]);
      }),
      RUNS,
    );
  });
});

describe('the payload of a notification', () => {
  it('names the same peer after the tap, whatever commas the name holds', () => {
    fc.assert(
      fc.property(nameWithCommas, uid, (title, id) => {
        // With the title "a,,b" and the id "x1" the payload is "a,,b,x1"; the last comma is at
        // index 4, which gives both parts back. An empty title puts that comma at index 0, which
        // still counts as found.
        expect(splitPayload(payloadOf({ title, uid: id }))).toStrictEqual({ name: title, uid: id });
      }),
      RUNS,
    );
  });

  it('of a shown notification leads back to its sender, and its lines give back the body', () => {
    const now = new Date('2025-03-01T10:00:00Z');
    fc.assert(
      fc.property(chatData, (data) => {
        const push: ChatPush | undefined = readChatPush(data);
        expect(push).toBeDefined();
        // The expectation above does not narrow the type, so this return is what lets the compiler
        // accept `push` below.
        if (push === undefined) return;
        const shown = messagingNotification(push, now);
        expect(shown.id).toBe(Number(data.channel));
        expect(splitPayload(shown.payload)).toStrictEqual({ name: data.title, uid: data.uid });
        // Joining gives back the body only if empty texts keep their lines: "a``b" has to become
        // "a", "" and "b".
        expect(shown.lines.map((line) => line.text).join('`')).toBe(data.body);
      }),
      RUNS,
    );
  });

  it('never throws on any text, and a comma-free one names nobody', () => {
    fc.assert(
      fc.property(text, (payload) => {
        const peer = splitPayload(payload);
        // A text with a comma may still name nobody, as "a," has no id. When a peer is found, its
        // two parts joined by a comma must rebuild the payload exactly.
        if (!payload.includes(',')) expect(peer).toBeUndefined();
        else if (peer !== undefined) expect(`${peer.name},${peer.uid}`).toBe(payload);
      }),
      RUNS,
    );
  });
});
