import { isJsonObject } from './json';

// The three request styles of the clinic backend. No request carries credentials or cookies
// and the app sets no time-outs of its own.

export interface Answer {
  httpStatus: number;
  statusText: string;
  body: unknown;
}

/** A multipart request whose HTTP status was outside 200..299. */
export class HttpStatusError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusText: string,
    readonly body: unknown,
  ) {
    super(statusText || `HTTP ${httpStatus}`);
  }
}

export interface FilePart {
  field: string;
  blob: Blob;
  fileName: string;
}

export type FormFields = [name: string, value: string][];

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

async function decode(response: Response): Promise<Answer> {
  const text = await response.text();
  return { httpStatus: response.status, statusText: response.statusText, body: JSON.parse(text) };
}

export class BackendClient {
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  /** Plain GET; throws on a transport error or a body that is not JSON. */
  async get(url: string): Promise<Answer> {
    return decode(await this.fetchFn(url, { method: 'GET', credentials: 'omit' }));
  }

  /** Plain GET that reads the body only after HTTP 200; any other status arrives with the body undefined. */
  async getWhenOk(url: string): Promise<Answer> {
    const response = await this.fetchFn(url, { method: 'GET', credentials: 'omit' });
    if (response.status !== 200) {
      return { httpStatus: response.status, statusText: response.statusText, body: undefined };
    }
    return decode(response);
  }

  /** Plain URL-encoded form POST, every value a text. */
  async postForm(url: string, fields: FormFields): Promise<Answer> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    return decode(
      await this.fetchFn(url, {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      }),
    );
  }

  /** Multipart POST; an HTTP status outside 200..299 arrives as an HttpStatusError. */
  async postMultipart(url: string, fields: FormFields, files: FilePart[] = []): Promise<Answer> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    for (const file of files) body.append(file.field, file.blob, file.fileName);
    const response = await this.fetchFn(url, { method: 'POST', credentials: 'omit', body });
    if (response.status < 200 || response.status > 299) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(await response.text());
      } catch {
        decoded = undefined;
      }
      throw new HttpStatusError(response.status, response.statusText, decoded);
    }
    return decode(response);
  }
}

/** The one success test: HTTP 200 and `status` equal to the number 1 (the text "1" fails). */
export function isSuccess(answer: Answer): boolean {
  return answer.httpStatus === 200 && isJsonObject(answer.body) && answer.body.status === 1;
}

/** The answer's `msg` when it is a text, else "". */
export function messageOf(answer: Answer): string {
  const msg = isJsonObject(answer.body) ? answer.body.msg : undefined;
  return typeof msg === 'string' ? msg : '';
}
