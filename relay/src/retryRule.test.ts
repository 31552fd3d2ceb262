/*
 * Tabulates when a failed send may be tried again and after how long, with null meaning no further
 * try. The rows cover the status, the Retry-After header, the retries already made and the time
 * left.
 */
import { describe, expect, it } from 'vitest';
import { BACKOFF_MS, type FailedAttempt, retryDelayMs } from './retryRule';

/**
 * A fixed instant makes the date rows exact: 10:00:02 lies 2000 ms ahead, and 09:59:00 is past,
 * giving 0.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
const attempt = (overrides: Partial<FailedAttempt>): FailedAttempt => ({
  status: 503,
  retryAfter: null,
  retriesDone: 0,
  remainingMs: 10_000,
  now: NOW,
  ...overrides,
});

describe('retryDelayMs', () => {
  // Both deadline rows sit on the boundary: Retry-After 10 is 10,000 ms, equal to the default time
  // left, and is already refused.
  it.each<[string, Partial<FailedAttempt>, number | null]>([
    ['a 503 without Retry-After: the first backoff', {}, BACKOFF_MS[0]],
    ['a 503 after one retry: the second backoff', { retriesDone: 1 }, BACKOFF_MS[1]],
    ['a 429 without Retry-After', { status: 429 }, BACKOFF_MS[0]],
    ['a 503 with Retry-After in seconds', { retryAfter: '3' }, 3000],
    ['a 429 with Retry-After 0', { status: 429, retryAfter: '0' }, 0],
    ['a 503 with Retry-After as a date', { retryAfter: 'Mon, 02 Mar 2026 10:00:02 GMT' }, 2000],
    ['a Retry-After date in the past', { retryAfter: 'Mon, 02 Mar 2026 09:59:00 GMT' }, 0],
    ['an unreadable Retry-After: the backoff', { retryAfter: 'soon' }, BACKOFF_MS[0]],
    ['a 503 after two retries: no third', { retriesDone: 2 }, null],
    ['a wait that would pass the deadline', { retryAfter: '10' }, null],
    ['a backoff that would pass the deadline', { remainingMs: BACKOFF_MS[0] }, null],
    ['a 500 (it may have been delivered)', { status: 500 }, null],
    ['a 502', { status: 502 }, null],
    ['a 504', { status: 504 }, null],
    ['a 400', { status: 400 }, null],
    ['a 404 (not registered)', { status: 404 }, null],
  ])('%s', (_name, overrides, delay) => {
    expect(retryDelayMs(attempt(overrides))).toBe(delay);
  });
});
