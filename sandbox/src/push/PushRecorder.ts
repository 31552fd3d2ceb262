import { EventEmitter } from 'node:events';
import type { Json } from '../clinic/json';
import { PushDevices } from './PushDevices';

export interface RecordedPush {
  /** Request headers, lower-case names; an Authorization or ID-token value reads "present". */
  headers: Record<string, string>;
  body: Json;
  /** The device token the push is addressed to. */
  to: string;
  messageId: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A send the relay's push authorization refused (secured mode): nothing was delivered. */
export interface RefusedPush {
  to: string;
  reason: string;
  at: number;
}

interface PushEvents {
  push: [RecordedPush];
  refused: [RefusedPush];
}

/**
 * Keeps every push the sandbox relay accepted and hands each one to the sandbox device holding its
 * token. It also emits 'push' for each of them.
 */
export class PushRecorder extends EventEmitter<PushEvents> {
  private pushes: RecordedPush[] = [];
  private refusals: RefusedPush[] = [];
  readonly devices = new PushDevices();

  record(push: RecordedPush): void {
    this.pushes.push(push);
    this.emit('push', push);
    // The sender's answer does not wait for the device, as with the real service.
    this.devices.deliver(push).catch(() => console.error('sandbox push: a delivery failed'));
  }

  refuse(refusal: RefusedPush): void {
    this.refusals.push(refusal);
    this.emit('refused', refusal);
  }

  list(): readonly RecordedPush[] {
    return this.pushes;
  }

  refused(): readonly RefusedPush[] {
    return this.refusals;
  }

  clear(): void {
    this.pushes = [];
    this.refusals = [];
    this.devices.clear();
  }
}
