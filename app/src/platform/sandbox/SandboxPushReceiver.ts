import type { AppLifecycle, LifecycleState } from '../ports/AppLifecycle';
import type { Messaging } from '../ports/Messaging';
import type { PushReceiver, ReceivedPush } from '../ports/PushReceiver';
import { ServiceWorkerPushReceiver } from '../web/ServiceWorkerPushReceiver';
import { BACKGROUND_PUSH, readWebPush } from '../web/workerMessages';

export interface PushStream {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

/**
 * A device of the sandbox push relay. While the app is in front it holds a stream by its token, and
 * the relay sends its pushes there; otherwise the relay hands them to the service worker, as the push
 * service does. Pushes the worker passes to the window in front arrive too.
 */
export class SandboxPushReceiver implements PushReceiver {
  private readonly listeners = new Set<(push: ReceivedPush) => void>();
  private stream: PushStream | undefined;
  /** Counts connects and disconnects, so a token that arrives late opens no stale stream. */
  private generation = 0;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    private readonly relayUrl: string,
    private readonly messaging: Pick<Messaging, 'getToken'>,
    private readonly lifecycle: AppLifecycle,
    private readonly worker: PushReceiver = new ServiceWorkerPushReceiver(),
    private readonly openStream: (url: string) => PushStream = (url) => new EventSource(url),
    private readonly toWorker: (push: ReceivedPush) => void = postToWorker,
  ) {}

  onForegroundPush(listener: (push: ReceivedPush) => void): () => void {
    const stopWorker = this.worker.onForegroundPush(listener);
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopLifecycle = this.lifecycle.subscribe((state) => this.follow(state));
      this.follow(this.lifecycle.current());
    }
    return () => {
      stopWorker();
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopLifecycle?.();
      this.disconnect();
    };
  }

  onNotificationOpened(listener: (push: ReceivedPush) => void): () => void {
    return this.worker.onNotificationOpened(listener);
  }

  private follow(state: LifecycleState): void {
    if (state === 'resumed') {
      this.connect().catch(() => console.debug('sandbox push: no stream'));
    } else {
      this.disconnect();
    }
  }

  private async connect(): Promise<void> {
    if (this.stream) return;
    const generation = ++this.generation;
    const token = await this.messaging.getToken();
    if (generation !== this.generation || this.stream) return;
    const stream = this.openStream(`${this.relayUrl}/stream?token=${encodeURIComponent(token)}`);
    stream.onmessage = (event) => this.receive(event.data);
    this.stream = stream;
  }

  private disconnect(): void {
    this.generation += 1;
    this.stream?.close();
    this.stream = undefined;
  }

  private receive(text: string): void {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // Not a push of ours: there is nothing to show.
      return;
    }
    const push = readWebPush(body);
    if (!push) return;
    // Sent just as the app left the front: the worker's background handler takes it.
    if (this.lifecycle.current() !== 'resumed') this.toWorker(push);
    else for (const listener of [...this.listeners]) listener(push);
  }
}

function postToWorker(push: ReceivedPush): void {
  // Without a worker nothing can show it; `ready` then never settles, which is harmless.
  navigator.serviceWorker?.ready
    .then((registration) => registration.active?.postMessage({ type: BACKGROUND_PUSH, push }))
    .catch(() => {});
}
