// A local stand-in for the push service's HTTP v1 send endpoint, for the relay's tests and its bench:
// it keeps what it received and answers from a script (sent, an error, a hang, a connection reset, or
// an answer held until released). It also plays a host's metadata server, which hands a relay without
// a key file its access token (point GCE_METADATA_HOST at it).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type FakeAnswer =
  | { kind: 'sent' }
  | { kind: 'error'; status: number; errorName: string; retryAfter?: string }
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'held' };

export interface ReceivedCall {
  path: string;
  authorization: string | undefined;
  body: string;
}

const CANONICAL_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

function errorBody(status: number, errorName: string): string {
  return JSON.stringify({
    error: {
      code: status,
      message: 'The fake push service refused this message.',
      status: CANONICAL_STATUS[status] ?? 'UNKNOWN',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: errorName }],
    },
  });
}

export class FakePushService {
  readonly calls: ReceivedCall[] = [];
  /** Answers for the next calls, in order; when it runs out, `otherwise` answers. */
  script: FakeAnswer[] = [];
  otherwise: FakeAnswer = { kind: 'sent' };
  /** Access tokens handed out as the metadata server. */
  tokensGiven = 0;
  private sent = 0;
  private readonly held: (() => void)[] = [];
  private readonly heldWaiters: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakePushService> {
    let fake: FakePushService | undefined;
    const server = createServer((request, response) => {
      // Each call answers on its own; a caller that goes away mid-body only loses its connection.
      fake?.receive(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    fake = new FakePushService(server, `http://127.0.0.1:${port}`);
    return fake;
  }

  /** Ends held and idle connections too, so a hang never keeps a test or the bench open. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  /** Resolves once `count` calls are held. */
  async whenHolding(count: number): Promise<void> {
    while (this.held.length < count) await new Promise<void>((resolve) => this.heldWaiters.push(resolve));
  }

  /** Answers every held call: sent. */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  private async receive(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'GET' && request.url?.startsWith('/computeMetadata/')) {
      this.answerMetadata(request, response);
      return;
    }
    let body = '';
    for await (const chunk of request) body += chunk;
    this.calls.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
    const answer = this.script.shift() ?? this.otherwise;
    if (answer.kind === 'hang') return;
    if (answer.kind === 'reset') {
      request.socket.resetAndDestroy();
      return;
    }
    if (answer.kind === 'error') {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (answer.retryAfter !== undefined) headers['retry-after'] = answer.retryAfter;
      response.writeHead(answer.status, headers).end(errorBody(answer.status, answer.errorName));
      return;
    }
    if (answer.kind === 'held') {
      await new Promise<void>((resolve) => {
        this.held.push(resolve);
        for (const waiter of this.heldWaiters.splice(0)) waiter();
      });
    }
    this.sent += 1;
    const project = /^\/v1\/projects\/([^/]+)\//.exec(request.url ?? '')?.[1] ?? 'unknown';
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ name: `projects/${project}/messages/0:${this.sent}%fake` }));
  }

  private answerMetadata(request: IncomingMessage, response: ServerResponse): void {
    const headers = { 'content-type': 'application/json', 'metadata-flavor': 'Google' };
    if (request.headers['metadata-flavor'] !== 'Google') {
      response.writeHead(403, headers).end('{}');
      return;
    }
    if (request.url?.startsWith('/computeMetadata/v1/instance/service-accounts/default/token')) {
      this.tokensGiven += 1;
      response.writeHead(200, headers).end(
        JSON.stringify({
          access_token: `fake-token-${this.tokensGiven}`,
          expires_in: 3599,
          token_type: 'Bearer',
        }),
      );
      return;
    }
    response.writeHead(200, headers).end('{}');
  }
}
