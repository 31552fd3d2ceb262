import { isSuccess } from '../api/BackendClient';
import { PagedList } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { GalleryCategory } from './GalleryCategory';
import { GalleryImagesByCategory, type InnerData } from './GalleryImagesByCategory';

export interface GallerySnapshot {
  categories?: GalleryCategory;
  /** Position of the selected tab: 0 for "All", k for the k-th category. */
  albumNumber: number;
  currentAnswer?: GalleryImagesByCategory;
  pictures: InnerData[];
  nextPageUrl: string;
  /** Screen-wide: once a next page fails, no tab loads further pages. */
  loadingMore: boolean;
}

type Album = PagedList<GalleryImagesByCategory, InnerData>;

export class GalleryState extends Observable<GallerySnapshot> {
  protected snapshot: GallerySnapshot = { albumNumber: 0, pictures: [], nextPageUrl: '', loadingMore: false };
  private album?: Album;
  private unsubscribeAlbum?: () => void;
  private closed = false;

  constructor(private readonly services: Pick<Services, 'backend'>) {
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
    let categories: GalleryCategory;
    try {
      const answer = await this.services.backend.get(apiUrl('/api/listofgallerycategory'));
      if (this.closed || !isSuccess(answer)) return;
      categories = GalleryCategory.fromJson(answer.body);
    } catch {
      // The spinner stays.
      return;
    }
    this.update({ categories });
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
      page: (record) => ({ entries: record.data?.data, nextPageUrl: record.data?.nextPageUrl ?? 'null' }),
      suffix: [['album_id', albumNumber]],
    });
    this.album = album;
    this.unsubscribeAlbum = album.subscribe(() => {
      const s = album.getSnapshot();
      this.update({ currentAnswer: s.lastAnswer, pictures: s.entries, nextPageUrl: s.nextPageUrl });
    });
    this.update({ albumNumber, currentAnswer: undefined, pictures: [], nextPageUrl: '' });
    await album.fetchFirst(apiUrl('/api/listofimagebycategoryid', [['album_id', albumNumber]]));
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
    const { nextPageUrl, loadingMore } = this.snapshot;
    if (!album || loadingMore || nextPageUrl === 'null' || nextPageUrl === '') return;
    this.update({ loadingMore: true });
    await album.loadMoreFunc();
    // The list clears its own flag only on success; a failure ends paging on every tab.
    if (!album.getSnapshot().loadingMore && !this.closed) this.update({ loadingMore: false });
  }
}

/** Gallery tiles alternate tall and short by position. */
export function galleryTileHeight(position: number): number {
  return position % 2 === 0 ? 250 : 120;
}
