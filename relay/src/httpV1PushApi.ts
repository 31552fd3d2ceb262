import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { text as readText } from 'node:stream/consumers';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Credential } from 'firebase-admin/app';
import type { PushApi } from './PushApi';
import { retryDelayMs } from './retryRule';
import type { V1Message } from './toV1Message';
import { v1ErrorCode } from './v1ErrorCode';

export interface HttpV1Options {
  /** The push service's API root; the send path is appended. */
  apiUrl: string;
  projectId: string;
  /** Hands out access tokens; the service account credential caches and renews them itself. */
  credential: Credential;
  /** One deadline for the whole send: token, every attempt and the waits between them. */
  deadlineMs: number;
}

/** A failed send, known by its code only: answers and errors of the push service may quote the request. */
export class PushSendError extends Error {
  constructor(readonly code: string) {
    super(`push send failed (${code})`);
  }
}

/** Settles with `promise`, or rejects once `signal` aborts: the token fetch has no signal of its own. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    const settle = () => signal.removeEventListener('abort', abort);
    // Either way the outer promise settles, so this chain needs no awaiting.
    promise.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

function messageNameOf(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'name' in parsed &&
      typeof parsed.name === 'string'
    ) {
      return parsed.name;
    }
  } catch {
    // Falls through to the error below.
  }
  throw new PushSendError('relay/unreadable-answer');
}

/**
 * The push service's HTTP v1 send endpoint, called directly: one deadline per send, and a retry only
 * after an answer that says the message was not taken (see retryRule). A time-out or a broken
 * connection is never retried, since the message may already be on its way to the device.
 */
export function createHttpV1PushApi(options: HttpV1Options): PushApi {
  const url = new URL(`${options.apiUrl}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`);
  // Node's own client: fetch costs about three times as much per send. Connections are kept and reused.
  const secure = url.protocol === 'https:';
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const request = secure ? httpsRequest : httpRequest;

  const accessToken = async (signal: AbortSignal): Promise<string> => {
    try {
      return (await untilAborted(options.credential.getAccessToken(), signal)).access_token;
    } catch {
      throw new PushSendError(signal.aborted ? 'relay/deadline-exceeded' : 'relay/credential-failed');
    }
  };

  const post = (token: string, body: string, signal: AbortSignal) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      const headers = {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      };
      const sending = request(url, { method: 'POST', agent, headers, signal }, resolve);
      sending.on('error', reject);
      sending.end(body);
    });

  const attempt = async (token: string, body: string, signal: AbortSignal) => {
    try {
      const response = await post(token, body, signal);
      const retryAfter = response.headers['retry-after'] ?? null;
      // The signal ends the request, and with it the reading of an answer that stops halfway.
      return { status: response.statusCode ?? 0, retryAfter, text: await readText(response) };
    } catch {
      throw new PushSendError(signal.aborted ? 'relay/deadline-exceeded' : 'relay/connection-failed');
    }
  };

  return {
    async send(message: V1Message): Promise<string> {
      const startedAt = performance.now();
      const signal = AbortSignal.timeout(options.deadlineMs);
      const token = await accessToken(signal);
      const body = JSON.stringify({ message });
      for (let retriesDone = 0; ; retriesDone++) {
        const answer = await attempt(token, body, signal);
        if (answer.status === 200) return messageNameOf(answer.text);
        const wait = retryDelayMs({
          status: answer.status,
          retryAfter: answer.retryAfter,
          retriesDone,
          remainingMs: options.deadlineMs - (performance.now() - startedAt),
          now: Date.now(),
        });
        if (wait === null) throw new PushSendError(v1ErrorCode(answer.status, answer.text));
        await sleep(wait, undefined, { signal }).catch(() => {
          throw new PushSendError('relay/deadline-exceeded');
        });
      }
    },
  };
}
