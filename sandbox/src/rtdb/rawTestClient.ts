import { WebSocket } from 'ws';
import type { RtdbServer } from './RtdbServer';

export interface RawClient {
  socket: WebSocket;
  /** The next message the server sends, parsed. */
  next(): Promise<unknown>;
}

/** A raw protocol client: the SDK never shows these frames, so a few cases are checked by hand. */
export async function connectRaw(server: RtdbServer): Promise<RawClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${server.namespace}`);
  const queue: unknown[] = [];
  const waiting: Array<(message: unknown) => void> = [];
  socket.on('message', (data) => {
    const message: unknown = JSON.parse(data.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  const next = () =>
    queue.length > 0
      ? Promise.resolve(queue.shift())
      : new Promise<unknown>((resolve) => waiting.push(resolve));
  return { socket, next };
}
