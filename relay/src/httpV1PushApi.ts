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
  const url = `${options.apiUrl}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;

  const accessToken = async (signal: AbortSignal): Promise<string> => {
    try {
      return (await untilAborted(options.credential.getAccessToken(), signal)).access_token;
    } catch {
      throw new PushSendError(signal.aborted ? 'relay/deadline-exceeded' : 'relay/credential-failed');
    }
  };

  const attempt = async (token: string, body: string, signal: AbortSignal) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body,
        signal,
      });
      return {
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        text: await response.text(),
      };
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
