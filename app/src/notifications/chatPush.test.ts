/*
 * Follows a chat push from its raw data map to the notification built from it. One well-formed
 * map, DATA, is the base: reading it must succeed, and changing one key at a time must make it
 * unreadable. The payload tests then cover joining and splitting the sender's name and id, and the
 * last group checks the lines and the count shown for a body.
 */
import { describe, expect, it } from 'vitest';
import { notificationIdOf, payloadOf, readChatPush, splitPayload } from './chatPush';
import { messagingNotification } from './messagingNotification';

/**
 * Tests spread this map and override single keys, so it must stay readable as it stands; the
 * backtick makes its body two texts.
 */
const DATA = {
  click_action: 'OPEN_CONVERSATION',
  body: 'first`second',
  title: 'Dr Adel',
  channel: '494855',
  uid: '57',
  channelId: '10257',
  myName: '',
};

describe('readChatPush', () => {
  it('reads the keys a chat push carries', () => {
    expect(readChatPush(DATA)).toEqual({
      uid: '57',
      title: 'Dr Adel',
      body: 'first`second',
      channel: 494855,
      myName: '',
    });
  });

  it.each([
    ['no data', undefined],
    ['a text', 'hello'],
    ['no uid', { ...DATA, uid: undefined }],
    ['no title', { ...DATA, title: undefined }],
    ['no body', { ...DATA, body: undefined }],
    ['no channel', { ...DATA, channel: undefined }],
    ['a numeric channel', { ...DATA, channel: 494855 }],
    ['a channel with letters', { ...DATA, channel: '49a855' }],
    ['a fractional channel', { ...DATA, channel: '4948.5' }],
    ['an empty channel', { ...DATA, channel: '' }],
    ['a channel past 32 bits', { ...DATA, channel: '2147483648' }],
  ])('is not a chat push with %s', (_case, data) => {
    expect(readChatPush(data)).toBeUndefined();
  });

  it('takes an absent myName as empty and ignores inherited keys', () => {
    const inherited = Object.create({ uid: '9' });
    // The key is present but holds undefined, which is treated like an absent one.
    expect(readChatPush({ ...DATA, myName: undefined })?.myName).toBe('');
    // Object.assign adds own title, body and channel to the object, but uid stays on its
    // prototype, where the reader does not look.
    expect(readChatPush(Object.assign(inherited, { title: 'T', body: 'B', channel: '1' }))).toBeUndefined();
  });

  it.each([
    ['494855', 494855],
    ['-7', -7],
    ['007', 7],
    ['2147483647', 2147483647],
    [' 12', undefined],
    ['1e3', undefined],
  ])('channel %j is the id %j', (channel, id) => {
    // Leading zeros are fine, so 007 gives 7. The pattern refuses " 12" and "1e3" before Number,
    // which would accept both, is called.
    expect(notificationIdOf(channel)).toBe(id);
  });
});

describe('payload', () => {
  it('joins the name and the id with a comma', () => {
    expect(payloadOf({ title: 'Dr Adel', uid: '57' })).toBe('Dr Adel,57');
  });

  it.each([
    ['Dr Adel,57', { name: 'Dr Adel', uid: '57' }],
    ['Nasser, Amal, MD,102', { name: 'Nasser, Amal, MD', uid: '102' }],
    [',57', { name: '', uid: '57' }],
    ['no comma', undefined],
    ['Dr Adel,', undefined],
  ])('%j names %j', (payload, peer) => {
    // "Nasser, Amal, MD,102" is cut at its third comma. An empty name is allowed, as in ",57", but
    // an empty id is not.
    expect(splitPayload(payload)).toEqual(peer);
  });
});

describe('messagingNotification', () => {
  const now = new Date('2025-03-01T10:00:00Z');

  it('shows each text of the body as one line under "<count> message"', () => {
    const push = readChatPush(DATA)!;
    const shown = messagingNotification(push, now);
    expect(shown).toMatchObject({
      id: 494855,
      title: 'Dr Adel',
      body: 'first`second',
      conversationTitle: '2 message',
      user: { key: '1', name: 'Me' },
      payload: 'Dr Adel,57',
    });
    // A push carries no time per text, so both lines get the moment passed in; the person's name
    // is the empty myName.
    expect(shown.lines).toEqual([
      { text: 'first', time: now, person: { key: '2', name: '' } },
      { text: 'second', time: now, person: { key: '2', name: '' } },
    ]);
  });

  it('keeps empty pieces, so a body of one backtick is two lines', () => {
    const shown = messagingNotification({ ...readChatPush(DATA)!, body: '`' }, now);
    expect(shown.lines.map((l) => l.text)).toEqual(['', '']);
    expect(shown.conversationTitle).toBe('2 message');
  });
});
