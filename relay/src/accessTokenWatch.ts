import { setTimeout as sleep } from 'node:timers/promises';
import type { Credential } from 'firebase-admin/app';

export interface AccessTokenWatch {
  /** The credential to send with: a token it hands out counts as obtained too. */
  credential: Credential;
  obtained(): boolean;
  stop(): void;
}

export interface AccessTokenWatchOptions {
  /** Waits between failed first tries, the last one repeated. */
  retryDelaysMs?: readonly number[];
  onFailure?: (attempt: number) => void;
}

/**
 * Fetches the push service's access token once at start, and again after each failure, so the relay
 * reports ready only once its credentials are known to work.
 */
export function watchAccessToken(
  credential: Credential,
  options: AccessTokenWatchOptions = {},
): AccessTokenWatch {
  const delays = options.retryDelaysMs ?? [1_000, 2_000, 5_000, 10_000, 30_000];
  const stopped = new AbortController();
  let obtained = false;
  const watched: Credential = {
    async getAccessToken() {
      const token = await credential.getAccessToken();
      obtained = true;
      return token;
    },
  };
  const tryUntilObtained = async () => {
    for (let attempt = 1; !obtained && !stopped.signal.aborted; attempt++) {
      try {
        await watched.getAccessToken();
      } catch {
        options.onFailure?.(attempt);
        await sleep(delays[Math.min(attempt, delays.length) - 1], undefined, {
          signal: stopped.signal,
        }).catch(() => undefined);
      }
    }
  };
  // Left running: it ends once a token came or the relay stops.
  void tryUntilObtained();
  return { credential: watched, obtained: () => obtained, stop: () => stopped.abort() };
}
