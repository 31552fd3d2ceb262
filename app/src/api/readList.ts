import { acceptedAnswer, type FailureReason, type Reply } from './BackendClient';
import { RecordError } from './json';
import { nextPageUrl, type QueryValue } from './url';

/** A whole list as read, or why it could not be: no usable answer, or a refused or malformed one. */
export type ListRead<E> = { ok: true; entries: E[] } | { ok: false; reason: FailureReason | 'refused' };

export interface ListPage<E> {
  entries?: E[];
  /** "null" on the last page. */
  nextPageUrl: string;
}

/** Pages beyond this are not read: a backend that never names a last page must not keep the reader busy. */
const MAX_PAGES = 100;

function entriesOf<R, E>(reply: Reply, parse: (body: unknown) => R, page: (record: R) => ListPage<E>) {
  if (!reply.ok) return { ok: false as const, reason: reply.reason };
  const answer = acceptedAnswer(reply);
  if (answer === undefined) return { ok: false as const, reason: 'refused' as const };
  try {
    return { ok: true as const, page: page(parse(answer.body)) };
  } catch (error) {
    // A malformed list cannot be compared with anything.
    if (error instanceof RecordError) return { ok: false as const, reason: 'refused' as const };
    throw error;
  }
}

/** Reads every page from `url` on, following `next_page_url` with the suffix appended. */
export async function readAllPages<R, E>(
  get: (url: string) => Promise<Reply>,
  url: string,
  parse: (body: unknown) => R,
  page: (record: R) => ListPage<E>,
  suffix: [string, QueryValue][] = [],
): Promise<ListRead<E>> {
  const entries: E[] = [];
  let next = url;
  for (let read = 0; read < MAX_PAGES; read += 1) {
    const got = entriesOf(await get(next), parse, page);
    if (!got.ok) return got;
    entries.push(...(got.page.entries ?? []));
    if (got.page.nextPageUrl === 'null') return { ok: true, entries };
    next = nextPageUrl(got.page.nextPageUrl, suffix);
  }
  return { ok: false, reason: 'refused' };
}
