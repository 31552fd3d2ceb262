/*
 * Holds the departments list for the grid and turns its taps into navigation. Fetching, paging and
 * parsing are left to one PagedList, so the methods here only pass on the first URL, the request
 * for more and the close.
 */
import { PagedList } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { DepartmentsClass, type InnerData } from './DepartmentsClass';

/** The departments grid; its first request also holds the loading-more flag until it succeeds. */
export class DepartmentScreenState {
  /** The screen draws the list's own snapshot. */
  readonly list: PagedList<DepartmentsClass, InnerData>;

  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    this.list = new PagedList<DepartmentsClass, InnerData>({
      client: services.backend,
      parse: DepartmentsClass.fromJson,
      firstRequestSetsLoading: true,
    });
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

  /**
   * Department 4 becomes /department-doctors?departmentId=4.
   */
  openDepartment(id: number): void {
    this.navigator.push(routeTo(ROUTES.doctorsCategory, { departmentId: id }));
  }

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.list.close();
  }
}
