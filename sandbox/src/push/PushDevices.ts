import type { ServerResponse } from 'node:http';
import type { RecordedPush } from './PushRecorder';
import { type WebPush, webPushOf } from './webPush';

/** Hands a push to the service worker of the browser holding a token (in tests: the DevTools protocol). */
export type WorkerDelivery = (push: WebPush) => void | Promise<void>;

export type DeliveryRoute = 'page' | 'serviceWorker' | 'none';

export interface Undelivered {
  token: string;
  push: WebPush;
}

/**
 * The sandbox devices that hold push tokens. A device whose app is in front keeps a stream open and
 * gets its pushes there; otherwise they go to its service worker, when someone can deliver to it,
 * and wait in `undelivered` when nobody can.
 */
export class PushDevices {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly workers = new Map<string, WorkerDelivery>();
  private waiting: Undelivered[] = [];
  /** Tokens their app deleted: the push service refuses them from then on. */
  private readonly retired = new Set<string>();

  /** Keeps `response` as an open event stream of `token` until it closes. */
  attachStream(token: string, response: ServerResponse): void {
    const open = this.streams.get(token) ?? new Set();
    open.add(response);
    this.streams.set(token, open);
    response.on('close', () => {
      open.delete(response);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    });
  }

  /** Whether an app with this token is in front, holding a stream. */
  inForeground(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  /** Lets `deliver` take the token's background pushes; returns the release. */
  onServiceWorker(token: string, deliver: WorkerDelivery): () => void {
    this.workers.set(token, deliver);
    return () => {
      if (this.workers.get(token) === deliver) this.workers.delete(token);
    };
  }

  /** The app deleted its token: its pushes are refused and its open streams end. */
  retire(token: string): void {
    this.retired.add(token);
    for (const stream of this.streams.get(token) ?? []) stream.end();
  }

  isRetired(token: string): boolean {
    return this.retired.has(token);
  }

  get undelivered(): readonly Undelivered[] {
    return this.waiting;
  }

  clear(): void {
    this.waiting = [];
    this.retired.clear();
  }

  async deliver(recorded: RecordedPush): Promise<DeliveryRoute> {
    const token = recorded.to;
    if (this.retired.has(token)) return 'none';
    const push = webPushOf(recorded.body, recorded.messageId);
    const streams = this.streams.get(token);
    if (streams && streams.size > 0) {
      const event = `data: ${JSON.stringify(push)}\n\n`;
      for (const stream of streams) stream.write(event);
      return 'page';
    }
    const worker = this.workers.get(token);
    if (!worker) {
      this.waiting.push({ token, push });
      return 'none';
    }
    await worker(push);
    return 'serviceWorker';
  }
}
