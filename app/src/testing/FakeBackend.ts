import type { FetchFn } from '../api/BackendClient';

export interface FakeReply {
  status?: number;
  statusText?: string;
  /** A value to send as JSON, or raw text with `raw`. */
  body?: unknown;
  raw?: string;
  /** Reject as a transport error. */
  fail?: boolean;
  /** Never answer; gives up, as the browser's fetch does, when the request is aborted. */
  hang?: boolean;
  /** Response headers. */
  headers?: Record<string, string>;
}

export interface SeenRequest {
  method: string;
  url: string;
  body?: BodyInit | null;
  headers: Record<string, string>;
}

function abortedBy(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/** A fetch that answers by URL, records every request, and can hold answers until released. */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  private readonly routes: [
    match: (url: string) => boolean,
    reply: FakeReply | (() => Promise<FakeReply>),
  ][] = [];

  on(
    match: string | RegExp | ((url: string) => boolean),
    reply: FakeReply | (() => Promise<FakeReply>),
  ): this {
    const test =
      typeof match === 'string'
        ? (u: string) => u === match
        : match instanceof RegExp
          ? (u: string) => match.test(u)
          : match;
    this.routes.unshift([test, reply]);
    return this;
  }

  readonly fetch: FetchFn = async (url, init) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    this.requests.push({ method: init?.method ?? 'GET', url, body: init?.body, headers });
    const route = this.routes.find(([match]) => match(url));
    if (!route) throw new TypeError(`no route for ${url}`);
    const reply = typeof route[1] === 'function' ? await route[1]() : route[1];
    if (reply.fail) throw new TypeError('network error');
    if (reply.hang) return abortedBy(init?.signal);
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return new Response(text, {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? 'OK',
      headers: reply.headers,
    });
  };

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

/** A promise whose resolution the test controls. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
