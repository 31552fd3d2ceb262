import { type ListStatus, PagedList } from '../api/PagedList';
import { type ReadFailure, readRecord } from '../api/readRecord';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { GalleryCategory } from './GalleryCategory';
import { GalleryImagesByCategory, type InnerData } from './GalleryImagesByCategory';

export type GallerySnapshot = {
  categories?: GalleryCategory;
  /** Why the categories did not arrive; the screen offers to ask again. */
  categoriesFailure?: ReadFailure;
  /** Position of the selected tab: 0 for "All", k for the k-th category. */
  albumNumber: number;
  currentAnswer?: GalleryImagesByCategory;
  pictures: InnerData[];
  nextPageUrl: string;
  /** Screen-wide: once a next page fails, no tab loads further pages. */
  loadingMore: boolean;
  /** The failure that stopped paging, on whichever tab it happened. */
  pagingFailure?: ReadFailure;
} & ListStatus;

type Album = PagedList<GalleryImagesByCategory, InnerData>;

export class GalleryState extends Observable<GallerySnapshot> {
  protected snapshot: GallerySnapshot = {
    albumNumber: 0,
    pictures: [],
    nextPageUrl: '',
    loadingMore: false,
    phase: 'loading',
  };
  private album?: Album;
  private unsubscribeAlbum?: () => void;
  private closed = false;

  constructor(
    private readonly services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.fetchGalleryCategory();
  }

  close(): void {
    this.closed = true;
    this.unsubscribeAlbum?.();
    this.album?.close();
  }

  /** "All" followed by each category's name. */
  get tabs(): string[] {
    const names = this.snapshot.categories?.data?.data?.map((c) => c.name ?? '') ?? [];
    return ['All', ...names];
  }

  async fetchGalleryCategory(): Promise<void> {
    this.update({ categoriesFailure: undefined });
    const read = await readRecord(
      this.services.backend,
      apiUrl('/api/listofgallerycategory'),
      GalleryCategory.fromJson,
    );
    if (this.closed) return;
    if (!read.ok) {
      this.update({ categoriesFailure: read.failure });
      return;
    }
    this.update({ categories: read.record });
    await this.fetchGalleryImagesByCategory(0);
  }

  /**
   * Page 1 of a tab, also when it is already selected. Answers still on their way for the tab
   * selected before are dropped, so two tabs' pictures never mix.
   */
  async fetchGalleryImagesByCategory(albumNumber: number): Promise<void> {
    if (this.closed) return;
    this.unsubscribeAlbum?.();
    const album: Album = new PagedList({
      client: this.services.backend,
      parse: GalleryImagesByCategory.fromJson,
      suffix: () => [['album_id', albumNumber]],
    });
    this.album = album;
    this.unsubscribeAlbum = album.subscribe(() => this.follow(album));
    this.update({ albumNumber });
    this.follow(album);
    await album.fetchFirst(apiUrl('/api/listofimagebycategoryid', [['album_id', albumNumber]]));
  }

  /** A tapped picture, full-screen in the photo viewer. */
  openPicture(position: number): void {
    const url = this.snapshot.pictures[position]?.image;
    if (url) this.navigator.push(routeTo(ROUTES.photoViewer, { url }));
  }

  back(): void {
    this.navigator.back();
  }

  /** The selected page's scroll: only its very end asks for more. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset === maxOffset && !this.snapshot.loadingMore) {
      // Runs on; its result arrives through the snapshot.
      void this.loadMore();
    }
  }

  async loadMore(): Promise<void> {
    const album = this.album;
    if (!album || this.snapshot.loadingMore || album.getSnapshot().phase !== 'ready') return;
    await this.pageOn(album, () => album.loadMoreFunc());
  }

  /** "Try again": the categories, the selected tab's first page, or the next page that stopped paging. */
  async retry(): Promise<void> {
    const album = this.album;
    if (this.snapshot.categories === undefined || !album) return this.fetchGalleryCategory();
    const { phase, lastAnswer } = album.getSnapshot();
    if (lastAnswer === undefined) return album.retry();
    if (this.snapshot.pagingFailure === undefined) return;
    // A failure on another tab stopped paging there too; this tab asks for its own next page.
    await this.pageOn(album, () => (phase === 'failed' ? album.retry() : album.loadMoreFunc()));
  }

  private async pageOn(album: Album, ask: () => Promise<void>): Promise<void> {
    this.update({ loadingMore: true, pagingFailure: undefined });
    this.follow(album);
    await ask();
    if (this.closed) return;
    // The list clears its own flag only on success; a failure ends paging on every tab.
    const { loadingMore, failure } = album.getSnapshot();
    this.update(loadingMore ? { pagingFailure: failure } : { loadingMore: false });
    if (album === this.album) this.follow(album);
  }

  /** The selected tab's list as the screen shows it; paging stopped elsewhere shows as failed here. */
  private follow(album: Album): void {
    const s = album.getSnapshot();
    const stoppedBy = s.phase === 'ready' ? this.snapshot.pagingFailure : undefined;
    let status: ListStatus;
    if (s.phase === 'failed') status = { phase: 'failed', failure: s.failure };
    else if (stoppedBy !== undefined) status = { phase: 'failed', failure: stoppedBy };
    else status = { phase: s.phase, failure: undefined };
    this.update({ currentAnswer: s.lastAnswer, pictures: s.entries, nextPageUrl: s.nextPageUrl, ...status });
  }
}

/** Gallery tiles alternate tall and short by position. */
export function galleryTileHeight(position: number): number {
  return position % 2 === 0 ? 250 : 120;
}
