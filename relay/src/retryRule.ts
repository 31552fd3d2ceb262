/** Retries after an answer that says nothing was delivered, at most this many times. */
export const MAX_RETRIES = 2;

/** Waits before the first and second retry when the answer names none. */
export const BACKOFF_MS: readonly number[] = [500, 1000];

// 429 and 503 promise the message was not taken; any other failure may have been delivered already.
const NOT_DELIVERED = new Set([429, 503]);

export interface FailedAttempt {
  status: number;
  /** The answer's Retry-After header: seconds or an HTTP date. */
  retryAfter: string | null;
  /** Retries already made for this send. */
  retriesDone: number;
  /** Time left before the send's deadline. */
  remainingMs: number;
  now: number;
}

function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** How long to wait before trying again, or null when this failure is the answer. */
export function retryDelayMs(attempt: FailedAttempt): number | null {
  if (!NOT_DELIVERED.has(attempt.status) || attempt.retriesDone >= MAX_RETRIES) return null;
  const wait = retryAfterMs(attempt.retryAfter, attempt.now) ?? BACKOFF_MS[attempt.retriesDone];
  // A wait that ends past the deadline would only turn the push service's answer into a time-out.
  return wait < attempt.remainingMs ? wait : null;
}
