/*
 * Checks readAllPages end to end through a real BackendClient whose fetch is answered by
 * FakeBackend. The page helper builds the answers, parse reads them back and reader starts the
 * reading, so each case only registers answers and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../testing/FakeBackend';
import { BackendClient } from './BackendClient';
import { asObject, optList, textOfAny } from './json';
import { readAllPages } from './readList';

interface Page {
  names?: string[];
  next: string;
}

/**
 * Uses the throwing readers of json.ts, because readAllPages turns only a RecordError into a
 * refusal and lets other errors through.
 */
function parse(body: unknown): Page {
  const data = asObject(asObject(body, 'answer').data, 'data');
  return { names: optList(data, 'data', (v) => String(v)), next: textOfAny(data, 'next_page_url') };
}

const page = (names: unknown[], next: string | null) => ({
  body: { status: 1, data: { data: names, next_page_url: next } },
});

/**
 * The first URL already carries user_id; the suffix puts it back on later links, which the answers
 * name without it.
 */
function reader(backend: FakeBackend) {
  const client = new BackendClient(backend.fetch);
  return readAllPages(
    (url) => client.get(url),
    'http://h/x/api/list?user_id=1',
    parse,
    (r) => ({ entries: r.names, nextPageUrl: r.next }),
    [['user_id', 1]],
  );
}

describe('reading a whole list', () => {
  it('follows next_page_url with the suffix until the last page', async () => {
    const backend = new FakeBackend()
      .on('http://h/x/api/list?user_id=1', page(['a', 'b'], 'http://h/x/api/list?page=2'))
      .on('http://h/x/api/list?page=2&user_id=1', page(['c'], null));
    expect(await reader(backend)).toEqual({ ok: true, entries: ['a', 'b', 'c'] });
  });

  // Page 1 succeeds in every row, so the expected result also shows that its entry "a" is dropped,
  // not returned as a partial list.
  it.each([
    ['no connection on page 2', { fail: true }, 'transport'],
    ['a refused page 2', { body: { status: 0, msg: 'No' } }, 'refused'],
    ['a page 2 that does not parse', { body: { status: 1, data: { data: 'x' } } }, 'refused'],
    ['a page 2 that is not JSON', { raw: '<html>' }, 'notJson'],
  ])('%s makes the whole reading fail', async (_c, second, reason) => {
    const backend = new FakeBackend()
      .on('http://h/x/api/list?user_id=1', page(['a'], 'http://h/x/api/list?page=2'))
      .on('http://h/x/api/list?page=2&user_id=1', second);
    expect(await reader(backend)).toEqual({ ok: false, reason });
  });

  it('gives up on a backend that never names a last page', async () => {
    // The pattern matches every URL and each answer names page 2 again, so only the reader's own
    // limit of 100 pages ends the loop.
    const backend = new FakeBackend().on(/./, page(['a'], 'http://h/x/api/list?page=2'));
    expect(await reader(backend)).toEqual({ ok: false, reason: 'refused' });
    expect(backend.requests.length).toBe(100);
  });
});
