/*
 * Sends requests to the clinic and wraps each reply in an `Answer`, whose getters unpack the
 * envelope step by step. `get` and the two post methods return an `Answer` whatever the HTTP
 * status, so that tests can examine failures. `control` goes to a separate base URL and throws on
 * a failed status, and `reset` and `rows` build on it.
 */
import { isJsonObject } from './json';

/** A small HTTP client for the clinic's contract tests and the load bench. */
export class ContractClient {
  constructor(
    readonly url: string,
    readonly serverAddress: string,
  ) {}

  async get(path: string): Promise<Answer> {
    return Answer.read(await fetch(this.serverAddress + path));
  }

  async postForm(path: string, fields: Record<string, string>): Promise<Answer> {
    // `fetch` sets the form content type itself for a `URLSearchParams` body, and likewise adds
    // the boundary for the `FormData` below.
    const body = new URLSearchParams(fields);
    return Answer.read(await fetch(this.serverAddress + path, { method: 'POST', body }));
  }

  async postMultipart(
    path: string,
    fields: Record<string, string>,
    files: UploadPart[] = [],
  ): Promise<Answer> {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    for (const file of files)
      body.append(file.field, new Blob([file.data], { type: file.type }), file.filename);
    return Answer.read(await fetch(this.serverAddress + path, { method: 'POST', body }));
  }

  async control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Reads the text before checking the status, so the error can quote what the server said.
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${path}: ${response.status} ${text}`);
    return JSON.parse(text);
  }

  async reset(seed = 'default', options: Record<string, unknown> = {}): Promise<void> {
    // Waits for the server's reply, so a request sent after this resolves meets the new seed.
    await this.control('POST', 'reset', { seed, options });
  }

  async rows(table: string): Promise<Record<string, unknown>[]> {
    const rows = await this.control('GET', `db/${table}`);
    // Anything that is not a list gives an empty array, so a length of 0 does not prove that the
    // table is empty.
    return Array.isArray(rows) ? rows.filter(isJsonObject) : [];
  }
}

export interface UploadPart {
  field: string;
  filename: string;
  type: string;
  data: Uint8Array<ArrayBuffer>;
}

/** One HTTP answer with its body read as JSON where it is JSON. */
export class Answer {
  constructor(
    readonly httpStatus: number,
    readonly statusText: string,
    readonly text: string,
    readonly body: unknown,
  ) {}

  static async read(response: Response): Promise<Answer> {
    // A response body can be read only once, so the text is taken first and parsed from there. It
    // stays available when parsing fails.
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return new Answer(response.status, response.statusText, text, body);
  }

  get envelope(): Record<string, unknown> {
    // Throws for text, lists and other non-objects, and so do the getters that build on it. The
    // message quotes at most 200 characters of the body.
    if (!isJsonObject(this.body)) throw new Error(`not a JSON object: ${this.text.slice(0, 200)}`);
    return this.body;
  }

  get status(): unknown {
    return this.envelope.status;
  }

  get msg(): unknown {
    return this.envelope.msg;
  }

  /** `data` as an object (a record or a paginator page). */
  get record(): Record<string, unknown> {
    const data = this.envelope.data;
    if (!isJsonObject(data)) throw new Error(`data is not an object: ${this.text.slice(0, 200)}`);
    return data;
  }

  /** `data` as a list. */
  get list(): Record<string, unknown>[] {
    const data = this.envelope.data;
    if (!Array.isArray(data)) throw new Error(`data is not a list: ${this.text.slice(0, 200)}`);
    // Entries that are not objects are dropped without an error, so the length may be smaller than
    // that of the raw `data`.
    return data.filter(isJsonObject);
  }

  /** The entries of a paginator page. */
  get entries(): Record<string, unknown>[] {
    // Goes through `record` because a page nests its list: the envelope's `data` is the page, and
    // the page has a `data` of its own.
    const entries = this.record.data;
    if (!Array.isArray(entries)) throw new Error(`page has no entry list: ${this.text.slice(0, 200)}`);
    return entries.filter(isJsonObject);
  }
}

/** Minimal files whose first bytes mark them as JPEG, PNG and MP4 (enough for the clinic's checks). */
export const FIXTURE_FILES = {
  jpeg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  png: Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
  ]),
  mp4: Uint8Array.from([
    0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0x00, 0x00, 0x02, 0x00,
  ]),
  text: Uint8Array.from(Buffer.from('<svg onload="alert(1)"></svg>')),
};
