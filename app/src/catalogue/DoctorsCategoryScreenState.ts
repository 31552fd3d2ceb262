import { PagedList, type PagedListSnapshot } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { DoctorsByDepartmentClass, type InnerData } from './DoctorsByDepartmentClass';

export interface DoctorsCategorySnapshot {
  list: PagedListSnapshot<DoctorsByDepartmentClass, InnerData>;
}

/** The doctors of one department, as a grid of cards. */
export class DoctorsCategoryScreenState extends Observable<DoctorsCategorySnapshot> {
  private readonly list: PagedList<DoctorsByDepartmentClass, InnerData>;
  protected snapshot: DoctorsCategorySnapshot;
  private readonly unsubscribeList: () => void;

  /** `departmentId` is undefined when the screen was opened without a usable id; then nothing loads. */
  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
    private readonly departmentId: number | undefined,
  ) {
    super();
    this.list = new PagedList<DoctorsByDepartmentClass, InnerData>({
      client: services.backend,
      parse: DoctorsByDepartmentClass.fromJson,
      page: (r) => ({ entries: r.data?.data, nextPageUrl: r.data?.nextPageUrl ?? 'null' }),
      suffix: departmentId === undefined ? [] : [['department_id', departmentId]],
    });
    this.snapshot = { list: this.list.getSnapshot() };
    this.unsubscribeList = this.list.subscribe(() => this.update({ list: this.list.getSnapshot() }));
  }

  start(): Promise<void> {
    return this.fetchDoctorsByDepartment();
  }

  async fetchDoctorsByDepartment(): Promise<void> {
    if (this.departmentId === undefined) return;
    await this.list.fetchFirst(
      apiUrl('/api/listofdoctorbydepartment', [['department_id', this.departmentId]]),
    );
  }

  loadMoreFunc(): Promise<void> {
    return this.list.loadMoreFunc();
  }

  onScroll(offset: number, maxOffset: number): void {
    this.list.onScroll(offset, maxOffset);
  }

  openDoctor(id: number): void {
    this.navigator.push(routeTo(ROUTES.doctorDetails, { id }));
  }

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.list.close();
    this.unsubscribeList();
  }
}
