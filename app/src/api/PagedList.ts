import { Observable } from '../state/Observable';
import { type BackendClient, isSuccess } from './BackendClient';
import { nextPageUrl, type QueryValue } from './url';

export interface PageOf<E> {
  entries?: E[];
  nextPageUrl: string;
}

export interface PagedListOptions<R, E> {
  client: BackendClient;
  /** The family's `fromJson`; throwing counts as a failed request. */
  parse: (body: unknown) => R;
  page: (record: R) => PageOf<E>;
  /** Extra parameters appended to every `next_page_url`, each after an ampersand. */
  suffix?: [string, QueryValue][];
  /** Request page 2 as soon as page 1 has arrived (all-doctors list). */
  autoSecondPage?: boolean;
  /** The first request also sets loading more, its success clears it (departments). */
  firstRequestSetsLoading?: boolean;
}

export interface PagedListSnapshot<R, E> {
  entries: E[];
  lastAnswer?: R;
  /** "" before the first page, "null" after the last. */
  nextPageUrl: string;
  loadingMore: boolean;
}

/** The load-more pattern every list screen uses: entries are only ever appended. */
export class PagedList<R, E> extends Observable<PagedListSnapshot<R, E>> {
  protected snapshot: PagedListSnapshot<R, E> = { entries: [], nextPageUrl: '', loadingMore: false };
  private closed = false;

  constructor(private readonly options: PagedListOptions<R, E>) {
    super();
  }

  /** Whether a spinner belongs below the entries. */
  get hasMore(): boolean {
    return this.snapshot.nextPageUrl !== 'null';
  }

  setSuffix(suffix: [string, QueryValue][]): void {
    this.options.suffix = suffix;
  }

  /** First page: appends its entries. */
  async fetchFirst(url: string): Promise<void> {
    if (this.options.firstRequestSetsLoading) this.update({ loadingMore: true });
    const record = await this.request(url);
    if (record === undefined) return;
    const page = this.options.page(record);
    this.update({
      lastAnswer: record,
      entries: [...this.snapshot.entries, ...(page.entries ?? [])],
      nextPageUrl: page.nextPageUrl,
      ...(this.options.firstRequestSetsLoading ? { loadingMore: false } : {}),
    });
    if (this.options.autoSecondPage) await this.loadMoreFunc();
  }

  /** A new first page that replaces the whole list when (and if) it succeeds; the last answer to arrive wins. */
  async replaceWith(url: string): Promise<void> {
    const record = await this.request(url);
    if (record === undefined) return;
    const page = this.options.page(record);
    this.update({ lastAnswer: record, entries: page.entries ?? [], nextPageUrl: page.nextPageUrl });
  }

  async loadMoreFunc(): Promise<void> {
    // "" means the first page has not arrived yet, so there is no next page to name; a page on its way
    // is never asked for twice.
    const { nextPageUrl: next, loadingMore } = this.snapshot;
    if (next === 'null' || next === '' || loadingMore) return;
    this.update({ loadingMore: true });
    const record = await this.request(nextPageUrl(this.snapshot.nextPageUrl, this.options.suffix ?? []));
    // A failed next page leaves loading more set, which ends paging for this screen.
    if (record === undefined) return;
    const page = this.options.page(record);
    this.update({
      lastAnswer: record,
      entries: [...this.snapshot.entries, ...(page.entries ?? [])],
      nextPageUrl: page.nextPageUrl,
      loadingMore: false,
    });
  }

  /** The trigger: only at the very end of the scroll range and while no page is loading. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset === maxOffset && !this.snapshot.loadingMore) {
      // Runs on; its result arrives through the snapshot.
      void this.loadMoreFunc();
    }
  }

  /** Answers that arrive after this are ignored. */
  close(): void {
    this.closed = true;
  }

  private async request(url: string): Promise<R | undefined> {
    try {
      const answer = await this.options.client.get(url);
      if (this.closed || !isSuccess(answer)) return undefined;
      return this.options.parse(answer.body);
    } catch {
      return undefined;
    }
  }
}
