import type { Json } from './json';

/** Every clinic answer: `status` 1 when performed, anything else when refused. */
export interface Envelope {
  status: number | string;
  msg: string;
  data?: Json;
}

export function ok(msg: string, data?: Json): Envelope {
  return data === undefined ? { status: 1, msg } : { status: 1, msg, data };
}

/** Thrown by endpoint code to refuse a request; the router turns it into `status` 0 with `msg`. */
export class Refusal extends Error {}

export function refused(msg: string): Envelope {
  return { status: 0, msg, data: null };
}
