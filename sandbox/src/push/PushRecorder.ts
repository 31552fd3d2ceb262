import { EventEmitter } from 'node:events';
import type { Json } from '../clinic/json';

export interface RecordedPush {
  /** Request headers, lower-case names; an Authorization value reads "present". */
  headers: Record<string, string>;
  body: Json;
  /** The device token the push is addressed to, when the body names one. */
  to: string | null;
  messageId: string;
  /** Milliseconds since the epoch. */
  at: number;
}

interface PushEvents {
  push: [RecordedPush];
}

/**
 * Keeps every push the app sent through the sandbox relay. A delivery module can subscribe to
 * 'push' to hand accepted pushes to sandbox devices.
 */
export class PushRecorder extends EventEmitter<PushEvents> {
  private pushes: RecordedPush[] = [];

  record(push: RecordedPush): void {
    this.pushes.push(push);
    if (push.to !== null) this.emit('push', push);
  }

  list(): readonly RecordedPush[] {
    return this.pushes;
  }

  clear(): void {
    this.pushes = [];
  }
}
