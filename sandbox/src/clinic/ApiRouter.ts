import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Faults } from '../control/Faults';
import type { Holds } from '../control/Holds';
import type { LoggedFile, RequestLog } from '../control/RequestLog';
import { type Envelope, Refusal, refused } from './envelope';
import { type FieldPairs, Fields } from './Fields';
import type { PublicUrls } from './PublicUrls';
import { localIsoDate } from './validation';

export interface UploadedFile {
  field: string;
  /** As the client named it: logged, never used for storing. */
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ApiInput {
  query: Fields;
  form: Fields;
  files: UploadedFile[];
  urls: PublicUrls;
}

export type ApiHandler = (input: ApiInput) => Envelope | Promise<Envelope>;

/** Where routes go: POSTs in a scope of their own, as only they take multipart bodies. */
export interface RouteScopes {
  gets: FastifyInstance;
  posts: FastifyInstance;
}

export interface RouterDeps {
  log: RequestLog;
  faults: Faults;
  holds: Holds;
  urlsFor(request: FastifyRequest): PublicUrls;
}

interface Body {
  form: FieldPairs;
  files: UploadedFile[];
  /** Why the body could not be read completely, in words for the patient. */
  problem?: string;
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

function problemOf(error: unknown): string {
  switch (errorCode(error)) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The file is too large';
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'The request has too many parts';
    default:
      return 'The request could not be read';
  }
}

const NO_BODY: Body = { form: [], files: [] };

/** A URL-encoded form, or none. */
function formBody(request: FastifyRequest): Body {
  return typeof request.body === 'string'
    ? { form: [...new URLSearchParams(request.body)], files: [] }
    : NO_BODY;
}

async function multipartBody(request: FastifyRequest): Promise<Body> {
  const body: Body = { form: [], files: [] };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        body.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        body.form.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
      }
    }
  } catch (error) {
    body.problem = problemOf(error);
  }
  return body;
}

function searchOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at);
}

function loggedFile(file: UploadedFile): LoggedFile {
  return { field: file.field, filename: file.filename, mimetype: file.mimetype, size: file.data.length };
}

const MAX_CACHED_ANSWERS = 2000;

/** Registers clinic endpoints under /clinic/api, with the request log and fault switches around each. */
export class ApiRouter {
  /**
   * Serialized GET answers, valid until the next write. Every write goes through a POST endpoint
   * or the control API, and both call invalidate(), so an answer is never served stale. Kept as
   * bytes, so a repeated answer is not encoded again.
   */
  private readonly answers = new Map<string, Buffer>();

  constructor(
    private readonly scopes: RouteScopes,
    private readonly deps: RouterDeps,
  ) {}

  get(endpoint: string, handler: ApiHandler): void {
    this.scopes.gets.get(`/clinic/api/${endpoint}`, (request, reply) =>
      this.serve(endpoint, handler, request, reply, NO_BODY),
    );
  }

  post(endpoint: string, handler: ApiHandler): void {
    this.scopes.posts.post(`/clinic/api/${endpoint}`, async (request, reply) => {
      try {
        const body = request.isMultipart() ? await multipartBody(request) : formBody(request);
        return await this.serve(endpoint, handler, request, reply, body);
      } finally {
        this.invalidate();
      }
    });
  }

  invalidate(): void {
    this.answers.clear();
  }

  private async serve(
    endpoint: string,
    handler: ApiHandler,
    request: FastifyRequest,
    reply: FastifyReply,
    body: Body,
  ) {
    const path = `/api/${endpoint}`;
    const query = Fields.fromSearch(searchOf(request.url));
    this.deps.log.add({
      method: request.method,
      path,
      query: query.pairs,
      form: body.form,
      files: body.files.map(loggedFile),
      contentType: request.headers['content-type'] ?? '',
      at: Date.now(),
    });

    const fault = this.deps.faults.take(path);
    switch (fault?.fault) {
      case 'status0':
        return refused(fault.msg ?? 'The clinic could not handle the request right now');
      case 'http500':
        return reply.code(500).send(refused('Internal Server Error'));
      case 'http404':
        return reply.code(404).send(refused('Not Found'));
      case 'notJson':
        return reply
          .type('text/html; charset=utf-8')
          .send('<!DOCTYPE html><html><body><h1>Server Error</h1></body></html>');
      case 'noAnswer':
        reply.hijack();
        await this.hold(Number.POSITIVE_INFINITY, reply);
        return;
      case 'delay':
        if (!(await this.hold(fault.ms, reply))) return;
        break;
    }

    const urls = this.deps.urlsFor(request);
    // Keyed by the day too: the appointment lists split at today's date. A fault still to act on the
    // answer (a cut, a status as text) bypasses the cache; a delay has been waited out above.
    const cacheKey =
      request.method === 'GET' && (fault === undefined || fault.fault === 'delay')
        ? `${localIsoDate(new Date())} ${urls.base} ${request.url}`
        : undefined;
    const cached = cacheKey && this.answers.get(cacheKey);
    if (cached) return reply.type('application/json; charset=utf-8').send(cached);

    let envelope: Envelope;
    if (body.problem !== undefined) {
      envelope = refused(body.problem);
    } else {
      try {
        envelope = await handler({
          query,
          form: new Fields(body.form),
          files: body.files,
          urls,
        });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        envelope = refused(error.message);
      }
    }
    if (fault?.fault === 'dropAnswer') {
      this.cutAnswer(reply, JSON.stringify(envelope));
      return;
    }
    if (fault?.fault === 'statusText1' && envelope.status === 1) envelope = { ...envelope, status: '1' };
    // The text "0" is no refusal where only the number 0 refuses (the password reset).
    if (fault?.fault === 'statusText0' && envelope.status === 1) envelope = { ...envelope, status: '0' };
    if (!cacheKey) return envelope;
    const bytes = Buffer.from(JSON.stringify(envelope));
    if (this.answers.size >= MAX_CACHED_ANSWERS) this.answers.clear();
    this.answers.set(cacheKey, bytes);
    return reply.type('application/json; charset=utf-8').send(bytes);
  }

  /**
   * Performed, then cut: the head and the start of the body go out, then the connection closes. A
   * connection closed before any byte of an answer would make the browser send the POST again.
   */
  private cutAnswer(reply: FastifyReply, body: string): void {
    // The headers set so far (CORS among them) go out too, so the browser reads the head.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    reply.raw.write(body.slice(0, Math.floor(body.length / 2)), () => reply.raw.destroy());
  }

  /** Waits, or drops the connection when the hold is released by a reset or close. */
  private async hold(ms: number, reply: FastifyReply): Promise<boolean> {
    try {
      await this.deps.holds.wait(ms);
      return true;
    } catch {
      if (!reply.sent) reply.hijack();
      reply.raw.destroy();
      return false;
    }
  }
}
