import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import { isJsonObject } from './json';

// The three request styles of the clinic backend. No request carries credentials or cookies. Every
// request ends: a request without an answer within the time-out fails like one that got none.

export interface Answer {
  httpStatus: number;
  statusText: string;
  body: unknown;
  /** The response headers a request asked to keep, by lower-case name; absent when none were asked. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * Why a request brought no answer to decode: an HTTP status the style does not read further, no
 * connection, no answer within the time-out, or a body that is not JSON.
 */
export type FailureReason = 'http' | 'transport' | 'timeout' | 'notJson';

export interface RequestFailure {
  ok: false;
  reason: FailureReason;
  /** Set when a response arrived (`http`, `notJson`). */
  httpStatus?: number;
  /** The status line's reason text; "" when no response arrived. */
  statusText: string;
}

/** What every request style resolves to; none of them throws. */
export type Reply = { ok: true; answer: Answer } | RequestFailure;

export interface FilePart {
  field: string;
  blob: Blob;
  fileName: string;
}

export type FormFields = [name: string, value: string][];

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const failed = (reason: FailureReason, response?: Response): RequestFailure => ({
  ok: false,
  reason,
  httpStatus: response?.status,
  statusText: response?.statusText ?? '',
});

function kept(response: Response, names: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of names) {
    const value = response.headers.get(name);
    if (value !== null) headers[name.toLowerCase()] = value;
  }
  return headers;
}

function parsed(response: Response, text: string, keepHeaders: readonly string[]): Reply {
  try {
    const answer: Answer = {
      httpStatus: response.status,
      statusText: response.statusText,
      body: JSON.parse(text),
    };
    if (keepHeaders.length > 0) answer.headers = kept(response, keepHeaders);
    return { ok: true, answer };
  } catch {
    return failed('notJson', response);
  }
}

function multipartBody(fields: FormFields, files: FilePart[]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  for (const file of files) body.append(file.field, file.blob, file.fileName);
  return body;
}

export class BackendClient {
  constructor(
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    /** Also the deadline of a chain that starts with one request (a sign-in and its writes). */
    readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  /** Plain GET; the body is decoded whatever the status. */
  get(url: string): Promise<Reply> {
    return this.send(url, { method: 'GET' }, () => true);
  }

  /** Plain GET that reads the body only after HTTP 200; any other status is an `http` failure. */
  getWhenOk(url: string): Promise<Reply> {
    return this.send(url, { method: 'GET' }, (status) => status === 200);
  }

  /** Plain URL-encoded form POST, every value a text. */
  postForm(url: string, fields: FormFields): Promise<Reply> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    return this.send(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body },
      () => true,
    );
  }

  /** Multipart POST; an HTTP status outside 200..299 is an `http` failure. */
  postMultipart(url: string, fields: FormFields, files: FilePart[] = []): Promise<Reply> {
    const body = multipartBody(fields, files);
    return this.send(url, { method: 'POST', body }, (status) => status >= 200 && status <= 299);
  }

  /**
   * Multipart POST to a relay in front of the backend: `headers` go along, the body is also read at
   * the relay's refusal statuses (its answers carry the backend's envelope), and `keepHeaders` of the
   * response are kept in the answer.
   */
  postMultipartVia(
    url: string,
    fields: FormFields,
    files: FilePart[],
    via: { headers: Record<string, string>; refusals: readonly number[]; keepHeaders: readonly string[] },
  ): Promise<Reply> {
    const body = multipartBody(fields, files);
    return this.send(
      url,
      { method: 'POST', body, headers: via.headers },
      (status) => (status >= 200 && status <= 299) || via.refusals.includes(status),
      via.keepHeaders,
    );
  }

  private async send(
    url: string,
    init: RequestInit,
    readsBody: (status: number) => boolean,
    keepHeaders: readonly string[] = [],
  ): Promise<Reply> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, credentials: 'omit', signal: abort.signal });
      if (!readsBody(response.status)) return failed('http', response);
      return parsed(response, await response.text(), keepHeaders);
    } catch {
      // fetch rejects only for a connection that failed or was aborted; the flag tells which.
      return failed(timedOut ? 'timeout' : 'transport');
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The one success test: HTTP 200 and `status` equal to the number 1 (the text "1" fails). */
export function isSuccess(answer: Answer): boolean {
  return answer.httpStatus === 200 && isJsonObject(answer.body) && answer.body.status === 1;
}

/** The answer of a reply that passed the success test, else undefined. */
export function acceptedAnswer(reply: Reply): Answer | undefined {
  return reply.ok && isSuccess(reply.answer) ? reply.answer : undefined;
}

/** The answer's `msg` when it is a text, else "". */
export function messageOf(answer: Answer): string {
  const msg = isJsonObject(answer.body) ? answer.body.msg : undefined;
  return typeof msg === 'string' ? msg : '';
}
