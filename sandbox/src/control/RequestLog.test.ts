/*
 * Checks that the request log keeps the newest entries in order, forgets them on `clear` and hides
 * passwords.
 */
import { describe, expect, it } from 'vitest';
import { type LoggedRequest, RequestLog } from './RequestLog';

/**
 * `at` doubles as a serial number, so the expected lists can name entries by it.
 */
const request = (n: number): LoggedRequest => ({
  method: 'GET',
  path: `/api/${n}`,
  query: [],
  form: [],
  files: [],
  contentType: '',
  at: n,
});

describe('RequestLog', () => {
  // Covers below, at and past capacity. Seven adds to three slots wrap twice, leaving 6, 4, 5 in
  // storage, which `list` must return as 4, 5, 6.
  it.each([
    { capacity: 3, added: 0, kept: [] },
    { capacity: 3, added: 2, kept: [0, 1] },
    { capacity: 3, added: 3, kept: [0, 1, 2] },
    { capacity: 3, added: 4, kept: [1, 2, 3] },
    { capacity: 3, added: 7, kept: [4, 5, 6] },
    { capacity: 1, added: 5, kept: [4] },
  ])('keeps the newest $capacity of $added oldest first', ({ capacity, added, kept }) => {
    const log = new RequestLog(capacity);
    for (let n = 0; n < added; n++) log.add(request(n));
    expect(log.list().map((entry) => entry.at)).toEqual(kept);
  });

  it('starts over after clear', () => {
    const log = new RequestLog(2);
    // Five adds leave the overwrite position at 1, so a `clear` that kept it would spoil the order
    // below.
    for (let n = 0; n < 5; n++) log.add(request(n));
    log.clear();
    log.add(request(9));
    log.add(request(10));
    log.add(request(11));
    expect(log.list().map((entry) => entry.at)).toEqual([10, 11]);
  });

  it('masks passwords', () => {
    const log = new RequestLog();
    log.add({
      ...request(1),
      form: [
        ['password', 'secret'],
        ['name', 'N'],
      ],
    });
    const [entry] = log.list();
    expect(entry.form[0][1]).not.toBe('secret');
    expect(entry.form[1]).toEqual(['name', 'N']);
  });
});
