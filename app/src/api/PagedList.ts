import { Observable } from '../state/Observable';
import type { BackendClient } from './BackendClient';
import { type ReadFailure, readRecord } from './readRecord';
import { nextPageUrl, type QueryValue } from './url';

/** A record family whose `data` is a paginator page (every paged list of the clinic). */
export interface PagedRecord<E> {
  data?: { data?: E[]; nextPageUrl: string };
}

export interface PagedListOptions<R> {
  client: BackendClient;
  /** The family's `fromJson`; throwing counts as a failed request. */
  parse: (body: unknown) => R;
  /** Extra parameters appended to every `next_page_url`, each after an ampersand; read when a page is asked for. */
  suffix?: () => [string, QueryValue][];
  /** Request page 2 as soon as page 1 has arrived (all-doctors list). */
  autoSecondPage?: boolean;
  /** The first request also sets loading more, its success clears it (departments). */
  firstRequestSetsLoading?: boolean;
}

/**
 * Where the list stands: `loading` until a first page is in, `ready` while more pages can be asked
 * for, `loadingMore` while one is on its way, `done` after the last page, `failed` when the last
 * request brought nothing (entries already shown stay).
 */
export type ListStatus =
  | { phase: 'loading' | 'ready' | 'loadingMore' | 'done'; failure?: undefined }
  | { phase: 'failed'; failure: ReadFailure };

export type ListPhase = ListStatus['phase'];

export type PagedListSnapshot<R, E> = ListStatus & {
  entries: E[];
  lastAnswer?: R;
  /** "" before the first page, "null" after the last. */
  nextPageUrl: string;
  loadingMore: boolean;
};

/** The one test for "is there a next page": the page's link is the text "null" on the last page. */
function phaseAfterPage(next: string): ListPhase {
  return next === 'null' ? 'done' : 'ready';
}

/** The load-more pattern every list screen uses: entries are only ever appended. */
export class PagedList<R extends PagedRecord<E>, E> extends Observable<PagedListSnapshot<R, E>> {
  protected snapshot: PagedListSnapshot<R, E> = {
    phase: 'loading',
    entries: [],
    nextPageUrl: '',
    loadingMore: false,
  };
  private closed = false;
  /** Repeats the request that failed last. */
  private again?: () => Promise<void>;
  private searchesSent = 0;

  constructor(private readonly options: PagedListOptions<R>) {
    super();
  }

  /** First page: appends its entries. */
  async fetchFirst(url: string): Promise<void> {
    this.update({
      phase: 'loading',
      failure: undefined,
      ...(this.options.firstRequestSetsLoading ? { loadingMore: true } : {}),
    });
    const record = await this.read(url, () => this.fetchFirst(url));
    if (record === undefined) return;
    this.append(record, this.options.firstRequestSetsLoading ? { loadingMore: false } : {});
    if (this.options.autoSecondPage) await this.loadMoreFunc();
  }

  /** A new first page that replaces the whole list when (and if) it succeeds; the last answer to arrive wins. */
  async replaceWith(url: string): Promise<void> {
    this.searchesSent += 1;
    const sent = this.searchesSent;
    // Only the newest search may report a failure: an older one failing late changes nothing.
    const record = await this.read(
      url,
      () => this.replaceWith(url),
      () => sent === this.searchesSent,
    );
    if (record === undefined) return;
    const next = this.pageOf(record).nextPageUrl;
    this.update({
      lastAnswer: record,
      entries: this.pageOf(record).entries,
      nextPageUrl: next,
      // A next page that failed or is on its way for the earlier results keeps paging stopped.
      ...(this.snapshot.loadingMore ? {} : { phase: phaseAfterPage(next), failure: undefined }),
    });
  }

  /** A page on its way is never asked for twice, and after a failure only `retry` asks again. */
  async loadMoreFunc(): Promise<void> {
    if (this.snapshot.phase !== 'ready' || this.snapshot.loadingMore) return;
    await this.fetchNext();
  }

  /** The trigger: only at the very end of the scroll range and while no page is loading. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset === maxOffset && !this.snapshot.loadingMore) {
      // Runs on; its result arrives through the snapshot.
      void this.loadMoreFunc();
    }
  }

  /** The patient's "Try again": repeats the request that failed. */
  async retry(): Promise<void> {
    if (this.snapshot.phase !== 'failed') return;
    await this.again?.();
  }

  /** Answers that arrive after this are ignored. */
  close(): void {
    this.closed = true;
  }

  private async fetchNext(): Promise<void> {
    this.update({ phase: 'loadingMore', failure: undefined, loadingMore: true });
    const url = nextPageUrl(this.snapshot.nextPageUrl, this.options.suffix?.() ?? []);
    // A failed next page leaves loading more set, so scrolling asks for nothing more.
    const record = await this.read(url, () => this.fetchNext());
    if (record !== undefined) this.append(record, { loadingMore: false });
  }

  private append(record: R, change: Partial<PagedListSnapshot<R, E>>): void {
    const page = this.pageOf(record);
    this.update({
      ...change,
      lastAnswer: record,
      entries: [...this.snapshot.entries, ...page.entries],
      nextPageUrl: page.nextPageUrl,
      phase: phaseAfterPage(page.nextPageUrl),
      failure: undefined,
    });
  }

  private pageOf(record: R): { entries: E[]; nextPageUrl: string } {
    return { entries: record.data?.data ?? [], nextPageUrl: record.data?.nextPageUrl ?? 'null' };
  }

  /** The record, or undefined after marking the list failed (when `reports`) with a way to ask again. */
  private async read(
    url: string,
    again: () => Promise<void>,
    reports: () => boolean = () => true,
  ): Promise<R | undefined> {
    const result = await readRecord(this.options.client, url, this.options.parse);
    if (this.closed) return undefined;
    if (result.ok) return result.record;
    if (reports()) {
      this.again = again;
      this.update({ phase: 'failed', failure: result.failure });
    }
    return undefined;
  }
}
