/*
 * Drives the sandbox push receiver by hand, with a fake stream, a real life-cycle broadcast and a
 * token function in place of a relay. The kit records the streams opened and the pushes handed to
 * the worker. Each test changes the life-cycle or the token, lets pending promises run, and then
 * checks which streams exist and where a push ended up.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/FakeBackend';
import { LifecycleBroadcast } from '../ports/AppLifecycle';
import type { PushReceiver, ReceivedPush } from '../ports/PushReceiver';
import { type PushStream, SandboxPushReceiver } from './SandboxPushReceiver';

/**
 * Closing only sets a flag and does not stop send, so a test can deliver a message that was
 * already on its way when the stream closed.
 */
class FakeStream implements PushStream {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

/**
 * Never calls its listeners, so every push a test sees came through the fake stream.
 */
const noWorker: PushReceiver = { onForegroundPush: () => () => {}, onNotificationOpened: () => () => {} };
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the token time to
 * arrive and the stream time to open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Only the data map is expected to reach a listener; the fields around it are there to show that
 * they are dropped.
 */
const WEB_PUSH = JSON.stringify({ from: '0', priority: 'high', fcmMessageId: 'm', data: { uid: '57' } });

/**
 * The default token contains a space, so the expected stream URL with tok%201 proves that the
 * token is encoded.
 */
function kit(token: () => Promise<string> = async () => 'tok 1') {
  const lifecycle = new LifecycleBroadcast('resumed');
  const streams: FakeStream[] = [];
  const toWorker: ReceivedPush[] = [];
  const receiver = new SandboxPushReceiver(
    'http://relay/push',
    { getToken: token },
    lifecycle,
    noWorker,
    (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    (push) => toWorker.push(push),
  );
  return { lifecycle, streams, toWorker, receiver };
}

describe('SandboxPushReceiver', () => {
  it('holds a stream by its token only while the app is in front and someone listens', async () => {
    const { lifecycle, streams, receiver } = kit();
    const got: ReceivedPush[] = [];
    const stop = receiver.onForegroundPush((push) => got.push(push));
    await settle();
    expect(streams.map((s) => s.url)).toEqual(['http://relay/push/stream?token=tok%201']);
    streams[0].send(WEB_PUSH);
    expect(got).toEqual([{ data: { uid: '57' } }]);

    lifecycle.change('inactive');
    // Checked without settling first: the stream must close during the life-cycle change itself.
    expect(streams[0].closed).toBe(true);
    lifecycle.change('resumed');
    await settle();
    expect(streams).toHaveLength(2);
    stop();
    expect(streams[1].closed).toBe(true);
    // Coming back to the front after the last listener has left must not open a third stream.
    lifecycle.change('inactive');
    lifecycle.change('resumed');
    await settle();
    expect(streams).toHaveLength(2);
  });

  it('opens no stream when the app left the front before the token came', async () => {
    const token = deferred<string>();
    const { lifecycle, streams, receiver } = kit(() => token.promise);
    receiver.onForegroundPush(() => {});
    // The app leaves the front while the token is still pending, so the receiver has to look at
    // the state again once the token arrives.
    lifecycle.change('paused');
    token.resolve('tok');
    await settle();
    expect(streams).toEqual([]);
  });

  it('opens no stream without a token', async () => {
    const { streams, receiver } = kit(async () => {
      // A rejected token request must end quietly, with no stream and no unhandled rejection.
      throw new Error('notifications are not permitted');
    });
    receiver.onForegroundPush(() => {});
    await settle();
    expect(streams).toEqual([]);
  });

  it('hands a push sent just as the app left the front to the worker, and drops what is not JSON', async () => {
    const { lifecycle, streams, toWorker, receiver } = kit();
    const got: ReceivedPush[] = [];
    receiver.onForegroundPush((push) => got.push(push));
    await settle();
    const [stream] = streams;
    lifecycle.change('inactive');
    // The stream is closed by now, yet its message still arrives; it must go to the worker, not to
    // the foreground listener.
    stream.send(WEB_PUSH);
    stream.send('not json');
    expect(got).toEqual([]);
    expect(toWorker).toEqual([{ data: { uid: '57' } }]);
  });
});
