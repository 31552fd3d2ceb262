import { PagedList, type PagedListSnapshot } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { DepartmentsClass, type InnerData } from './DepartmentsClass';

export interface DepartmentSnapshot {
  list: PagedListSnapshot<DepartmentsClass, InnerData>;
}

/** The departments grid; its first request also holds the loading-more flag until it succeeds. */
export class DepartmentScreenState extends Observable<DepartmentSnapshot> {
  private readonly list: PagedList<DepartmentsClass, InnerData>;
  protected snapshot: DepartmentSnapshot;
  private readonly unsubscribeList: () => void;

  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    super();
    this.list = new PagedList<DepartmentsClass, InnerData>({
      client: services.backend,
      parse: DepartmentsClass.fromJson,
      page: (r) => ({ entries: r.data?.data, nextPageUrl: r.data?.nextPageUrl ?? 'null' }),
      firstRequestSetsLoading: true,
    });
    this.snapshot = { list: this.list.getSnapshot() };
    this.unsubscribeList = this.list.subscribe(() => this.update({ list: this.list.getSnapshot() }));
  }

  start(): Promise<void> {
    return this.fetchDepartments();
  }

  fetchDepartments(): Promise<void> {
    return this.list.fetchFirst(apiUrl('/api/listofdepartment'));
  }

  loadMore(): Promise<void> {
    return this.list.loadMoreFunc();
  }

  onScroll(offset: number, maxOffset: number): void {
    this.list.onScroll(offset, maxOffset);
  }

  openDepartment(id: number): void {
    this.navigator.push(routeTo(ROUTES.doctorsCategory, { departmentId: id }));
  }

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.list.close();
    this.unsubscribeList();
  }
}
