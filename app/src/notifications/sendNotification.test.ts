/*
 * Checks how a conversation's push is built, shortened, posted and logged, and which ids the
 * per-peer flag may be stored under. recordingFetch replaces the network below HttpPushSender,
 * while fakeServices replaces the permission prompt and the sender below sendNotification. Its
 * single `events` list mixes requests, posts and log lines, so tests can check their order as well
 * as their number. sendNotification swallows a failed post, which therefore shows only as a log
 * line.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage, PushSender } from '../platform/ports/PushSender';
import { HttpPushSender } from '../platform/web/HttpPushSender';
import { LocalStore } from '../store/LocalStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import {
  buildPushMessage,
  doesSendNotification,
  notificationIdFor,
  sendNotification,
} from './sendNotification';

const conversation = { ownUid: '57', channelId: '10257', clickAction: 'OPEN_CONVERSATION' };

describe('notification id', () => {
  // Only the first, second and last code units count: "157" gives 49, 53 and 55. In "12" the
  // second is also the last, so 50 appears twice. The last case ends in a non-ASCII digit, whose
  // code unit 1635 is written out in full.
  it.each([
    ['10257', '494855'],
    ['157', '495355'],
    ['12', '495050'],
    ['1a٣', '49971635'],
  ])('channel %s gives %s', (channelId, id) => {
    expect(notificationIdFor(channelId)).toBe(id);
  });

  it('refuses a channel id of one character', () => {
    // Without the refusal, index 1 would lie past the end and the id would become "55NaN55".
    expect(() => notificationIdFor('7')).toThrow(RangeError);
  });
});

describe('push body', () => {
  it('has the keys of the legacy send format in order, with the sender in title and uid', () => {
    const text = JSON.stringify(buildPushMessage(conversation, 'Demo Patient', 'first`second', 'tok-1'));
    // Compared as text because the order of the keys matters here, and an object comparison would
    // ignore it.
    expect(text).toBe(
      '{"priority":"high","notification":{"android":{}},"data":{"click_action":"OPEN_CONVERSATION",' +
        '"body":"first`second","title":"Demo Patient","channel":"494855","uid":"57","channelId":"10257",' +
        '"myName":""},"to":"tok-1"}',
    );
  });
});

interface Posted {
  url: string;
  init: RequestInit | undefined;
}

function recordingFetch(reply: () => Response | Promise<Response>) {
  const posted: Posted[] = [];
  const fetchFn = async (url: string, init?: RequestInit) => {
    // Recorded before the reply is made, so a request is kept even if its reply fails.
    posted.push({ url, init });
    return reply();
  };
  return { posted, fetchFn };
}

describe('HttpPushSender', () => {
  it.each([
    ['', { 'Content-Type': 'application/json' }],
    ['AAAA:secret', { 'Content-Type': 'application/json', Authorization: 'key=AAAA:secret' }],
  ])('with server key %j posts JSON with headers %j', async (key, headers) => {
    const { posted, fetchFn } = recordingFetch(() => new Response('{"success":1}', { status: 200 }));
    const message = buildPushMessage(conversation, 'T', 'B', 'tok');
    const answer = await new HttpPushSender('http://relay.test/push/send', key, undefined, fetchFn).send(
      message,
    );
    expect(answer).toEqual({ status: 200, body: '{"success":1}' });
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe('http://relay.test/push/send');
    expect(posted[0].init?.method).toBe('POST');
    expect(posted[0].init?.headers).toEqual(headers);
    expect(posted[0].init?.body).toBe(JSON.stringify(message));
  });

  it("with a Firebase identity each push carries the sender's current ID token in a header of its own", async () => {
    const { posted, fetchFn } = recordingFetch(() => new Response('{"success":1}', { status: 200 }));
    // The SDK hands out a refreshed token once the old one expires: each push asks again.
    const tokens = ['id-token-1', 'id-token-2'];
    // Each send takes one token off the list. The third finds it empty and gets undefined, which
    // is how a signed-out sender looks, and its expected headers have no token entry.
    const sender = new HttpPushSender(
      'http://relay.test/push/send',
      'AAAA:k',
      async () => tokens.shift(),
      fetchFn,
    );
    const message = buildPushMessage(conversation, 'T', 'B', 'tok');
    await sender.send(message);
    await sender.send(message);
    // Signed out: no ID token, and the relay is left to refuse the push.
    await sender.send(message);
    expect(posted.map((p) => p.init?.headers)).toEqual([
      {
        'Content-Type': 'application/json',
        Authorization: 'key=AAAA:k',
        'X-Firebase-ID-Token': 'id-token-1',
      },
      {
        'Content-Type': 'application/json',
        Authorization: 'key=AAAA:k',
        'X-Firebase-ID-Token': 'id-token-2',
      },
      { 'Content-Type': 'application/json', Authorization: 'key=AAAA:k' },
    ]);
  });
});

/**
 * Each call makes a new `messaging` object. Requests under way are tracked per object, so a prompt
 * left open in one test cannot hold back the request of another. Permission is refused unless a
 * test passes its own answer.
 */
function fakeServices(
  send: (message: PushMessage) => ReturnType<PushSender['send']>,
  answerPermission: () => Promise<boolean> = async () => false,
) {
  const events: string[] = [];
  const sent: PushMessage[] = [];
  return {
    events,
    sent,
    services: {
      messaging: {
        requestPermission: () => {
          events.push('permission');
          return answerPermission();
        },
      },
      pushSender: {
        send: (message: PushMessage) => {
          events.push('post');
          sent.push(message);
          return send(message);
        },
      },
      log: (line: string) => events.push(`log ${line}`),
    },
  };
}

describe('sendNotification', () => {
  it('asks for permission and posts even when it is refused', async () => {
    const { events, sent, services } = fakeServices(async () => ({ status: 200, body: '{"success":1}' }));
    await sendNotification(services, conversation, 'Demo Patient', 'hello', 'tok-9');
    // The request comes first because askPermission calls it synchronously, before the post is
    // even built.
    expect(events).toEqual(['permission', 'post', 'log push: answer 200 {"success":1}']);
    expect(sent[0].to).toBe('tok-9');
    expect(sent[0].data.body).toBe('hello');
  });

  it('posts without waiting for a prompt left open; sends meanwhile share that one request', async () => {
    let answer: (granted: boolean) => void = () => {};
    // Hands the promise's resolver to `answer`, so the prompt stays open until the test answers
    // it.
    const prompt = () => new Promise<boolean>((resolve) => (answer = resolve));
    const { events, sent, services } = fakeServices(async () => ({ status: 200, body: '{}' }), prompt);
    for (const body of ['one', 'two', 'three']) {
      await sendNotification(services, conversation, 'T', body, 'tok-9');
    }
    expect(sent.map((message) => message.data.body)).toEqual(['one', 'two', 'three']);
    // The first request is still pending, so its `messaging` object is still marked as asking and
    // the later two sends skip theirs.
    expect(events.filter((e) => e === 'permission')).toHaveLength(1);

    answer(true);
    // The mark is removed in a `finally` that runs some microtasks after the answer. A timer turn
    // lets it finish, so the fourth send asks again.
    await new Promise((resolve) => setTimeout(resolve));
    await sendNotification(services, conversation, 'T', 'four', 'tok-9');
    expect(events.filter((e) => e === 'permission')).toHaveLength(2);
  });

  // A synchronous throw ends like a rejection because requestPermission is called inside a Promise
  // executor, which turns the throw into one. Called directly, it would escape before the post.
  it.each([
    ['rejects', () => Promise.reject(new Error('no service'))],
    [
      'throws',
      () => {
        throw new Error('no service');
      },
    ],
  ])('posts when the permission request %s, and logs it', async (_case, failing) => {
    const { events, sent, services } = fakeServices(async () => ({ status: 200, body: '{}' }), failing);
    await sendNotification(services, conversation, 'T', 'B', 'tok-9');
    // The post does not wait for the permission request, so its failure may be logged after
    // sendNotification has returned.
    await new Promise((resolve) => setTimeout(resolve));
    expect(sent).toHaveLength(1);
    expect(events).toContain('log push: the permission request failed');
  });

  it('posts a run grown past the relay cap with its oldest texts dropped', async () => {
    const { sent, services } = fakeServices(async () => ({ status: 200, body: '{"success":1}' }));
    // 60 texts of 100 characters and 59 separators make 6059 units, over the cap of 4000. Keeping
    // n texts takes 101n - 1 units: 39 need 3938 and 40 need 4039, so the oldest 21 are dropped.
    const texts = Array.from({ length: 60 }, (_, i) => `${i}`.padEnd(100, '.'));
    await sendNotification(services, conversation, 'Demo Patient', texts.join('`'), 'tok-9');
    const body = sent[0].data.body;
    expect(body.length).toBeLessThanOrEqual(4000);
    // What is left must be the newest texts, each whole and in the original order.
    expect(body.split('`')).toEqual(texts.slice(texts.length - body.split('`').length));
    // Guards against dropping far more than needed, which the two checks above would accept.
    expect(body.split('`').length).toBeGreaterThan(30);
  });

  // The token sits in the error's message in one case and in the relay's answer in the other. The
  // first is logged as a fixed line without the error; in the second the token is replaced by
  // "[token]".
  it.each([
    ['a failed post', async () => Promise.reject(new TypeError('network down for tok-9'))],
    ['an answer that echoes the token', async () => ({ status: 400, body: '{"bad":"tok-9"}' })],
  ])('logs %s without the token and settles', async (_case, send) => {
    const { events, services } = fakeServices(send);
    await expect(sendNotification(services, conversation, 'T', 'B', 'tok-9')).resolves.toBeUndefined();
    const logged = events.filter((e) => e.startsWith('log '));
    // The default permission answer is a plain refusal, which logs nothing, so the single line
    // comes from the post.
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('tok-9');
  });
});

describe('doesSendNotification', () => {
  async function openStore() {
    const plain = new InMemoryKeyValueStore();
    // Gives the store an existing entry that a flag written under the key "password" would collide
    // with.
    plain.data.set('password', 'kept');
    const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
    return { store, obtain: async () => store };
  }

  it.each([true, false])('stores %s under the peer id', async (flag) => {
    const { store, obtain } = await openStore();
    await doesSendNotification(obtain, '102', flag);
    expect(store.getBool('102')).toBe(flag);
  });

  // The id must be decimal digits from start to end, so "12a" is refused despite its leading
  // digits.
  it.each(['password', 'isLoggedIn', '', '12a'])('never writes a key that is no peer id: %j', async (uid) => {
    const { store, obtain } = await openStore();
    await doesSendNotification(obtain, uid, true);
    expect(store.get(uid)).not.toBe(true);
  });
});
