/*
 * Tests a push from its web form to its arrival at a sandbox device. The first group calls
 * webPushOf directly; the second sends over HTTP to one clinic server and watches event streams,
 * service worker callbacks and the undelivered list. That server and its recorder are shared by
 * all the tests, so each one uses its own device tokens and releases the workers it registers.
 * Delivery is not awaited by the send route, which is why arrivals are polled with vi.waitFor.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ClinicServer, startClinicServer } from '../clinic/ClinicServer';
import type { WebPush } from './webPush';
import { webPushOf } from './webPush';

/**
 * All values are already texts, so the web form must return this map unchanged.
 */
const DATA = {
  click_action: 'OPEN_CONVERSATION',
  body: 'first`second',
  title: 'Dr Adel',
  channel: '495355',
  uid: '57',
  channelId: '157',
  myName: '',
};

/**
 * The notification has neither a title nor a body, so webPushOf leaves it out of the result.
 */
const legacy = (to: string, data: Record<string, string> = DATA) => ({
  priority: 'high',
  notification: { android: {} },
  data,
  to,
});

let clinic: ClinicServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests read the address from clinic.url.
  clinic = await startClinicServer({ port: 0 });
});
afterAll(() => clinic.close());

async function send(body: unknown): Promise<Response> {
  return fetch(`${clinic.url}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Opens a device stream and collects its events until `close`. */
async function openStream(token: string) {
  const controller = new AbortController();
  const response = await fetch(`${clinic.url}/push/stream?token=${token}`, { signal: controller.signal });
  const events: unknown[] = [];
  // The decoder keeps a character that is split between two network chunks intact.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Chunks need not match events: one may hold half an event or several. Text stays here until a
  // blank line ends its block.
  let buffer = '';
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Comment blocks such as ": open" and ": keep-alive" do not start with "data: " and are
        // skipped. The slice at 6 removes exactly that prefix.
        if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
      }
    }
  })().catch(() => {});
  // The server attaches the stream after sending its headers, so a resolved fetch does not yet
  // prove that a push would find it.
  await vi.waitFor(() => expect(clinic.pushes.devices.inForeground(token)).toBe(true));
  return {
    response,
    events,
    async close() {
      controller.abort();
      await reading;
      // The server learns of the abort through its own close event. Without this wait, the next
      // push could still be routed to the dying stream.
      await vi.waitFor(() => expect(clinic.pushes.devices.inForeground(token)).toBe(false));
    },
  };
}

describe('web form of a push', () => {
  it('keeps every data key as text, the priority and the message id; no empty notification', () => {
    expect(webPushOf(legacy('t'), '0:1%ab')).toEqual({
      from: '000000000000',
      priority: 'high',
      fcmMessageId: '0:1%ab',
      data: DATA,
    });
  });

  it('turns numbers into texts, drops objects and keeps a titled notification', () => {
    // There is no priority here, so 'normal' is filled in, and the number 495355 becomes the text
    // '495355'.
    const body = { data: { channel: 495355, nested: { a: 1 } }, notification: { title: 'Dr Adel' } };
    expect(webPushOf(body, 'id')).toMatchObject({
      priority: 'normal',
      data: { channel: '495355' },
      notification: { title: 'Dr Adel' },
    });
  });
});

describe('delivery to sandbox devices', () => {
  it('sends a push to the stream of the device in front, and only to that token', async () => {
    const phone = await openStream('sandbox-device-phone');
    const other = await openStream('sandbox-device-other');
    expect(phone.response.headers.get('content-type')).toBe('text/event-stream');
    expect(phone.response.headers.get('access-control-allow-origin')).toBe('*');
    expect((await send(legacy('sandbox-device-phone'))).status).toBe(200);
    await vi.waitFor(() => expect(phone.events).toHaveLength(1));
    expect(phone.events[0]).toMatchObject({ data: DATA, priority: 'high' });
    expect(other.events).toEqual([]);
    await phone.close();
    await other.close();
  });

  it('hands a push to the service worker of a device without a stream, or keeps it undelivered', async () => {
    const delivered: WebPush[] = [];
    const release = clinic.pushes.devices.onServiceWorker('sandbox-device-tablet', (push) => {
      delivered.push(push);
    });
    // No stream is open for this token, so delivery falls through to the registered worker.
    await send(legacy('sandbox-device-tablet'));
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(delivered[0].data).toEqual(DATA);
    release();
    await send(legacy('sandbox-device-tablet', { ...DATA, body: 'later' }));
    // Counts the whole shared list, so no earlier test may leave an undelivered push behind.
    await vi.waitFor(() => expect(clinic.pushes.devices.undelivered).toHaveLength(1));
    expect(clinic.pushes.devices.undelivered[0]).toMatchObject({
      token: 'sandbox-device-tablet',
      push: { data: { body: 'later' } },
    });
    // Still one: after the release, the second push no longer reached the callback.
    expect(delivered).toHaveLength(1);
  });

  it('a closed stream sends the next push to the service worker', async () => {
    const phone = await openStream('sandbox-device-closing');
    await phone.close();
    const delivered: WebPush[] = [];
    const release = clinic.pushes.devices.onServiceWorker('sandbox-device-closing', (push) => {
      delivered.push(push);
    });
    await send(legacy('sandbox-device-closing'));
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(phone.events).toEqual([]);
    release();
  });

  it('a retired token ends its stream and is refused: recorded, answered NotRegistered, delivered nowhere', async () => {
    const phone = await openStream('sandbox-device-retired');
    const delivered: WebPush[] = [];
    // Registered so that the test would notice a retired token's push falling through to the
    // worker once its stream is gone.
    const release = clinic.pushes.devices.onServiceWorker('sandbox-device-retired', (push) => {
      delivered.push(push);
    });
    const retired = await fetch(`${clinic.url}/push/token?token=sandbox-device-retired`, {
      method: 'DELETE',
    });
    expect(retired.status).toBe(204);
    // Retiring ends the stream, and its close event then removes it from the device's set.
    await vi.waitFor(() => expect(clinic.pushes.devices.inForeground('sandbox-device-retired')).toBe(false));
    const answer = await send(legacy('sandbox-device-retired'));
    expect(await answer.json()).toMatchObject({
      success: 0,
      failure: 1,
      results: [{ error: 'NotRegistered' }],
    });
    // The route records the push before it looks at retirement, so a refused one is listed as
    // well.
    expect(clinic.pushes.list().at(-1)).toMatchObject({ to: 'sandbox-device-retired' });
    // Retirement belongs to one token; another is still accepted. With no stream or worker, this
    // push stays in the undelivered list.
    expect(await (await send(legacy('sandbox-device-other-phone'))).json()).toMatchObject({ success: 1 });
    expect((await fetch(`${clinic.url}/push/stream?token=sandbox-device-retired`)).status).toBe(410);
    expect(phone.events).toEqual([]);
    expect(delivered).toEqual([]);
    // Filtered by token, because the push to the other phone is waiting in the same list.
    expect(clinic.pushes.devices.undelivered.filter((u) => u.token === 'sandbox-device-retired')).toEqual([]);
    release();
    await phone.close();
  });

  // The pattern allows 1 to 512 characters, so 513 is one too many, and a space is not among those
  // allowed.
  it.each(['', 'a b', 'x'.repeat(513)])('refuses a stream for the token %j', async (token) => {
    const response = await fetch(`${clinic.url}/push/stream?token=${encodeURIComponent(token)}`);
    expect(response.status).toBe(400);
  });
});
