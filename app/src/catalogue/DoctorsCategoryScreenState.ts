import { PagedList } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { DoctorsByDepartmentClass, type InnerData } from './DoctorsByDepartmentClass';

/** The doctors of one department, as a grid of cards. */
export class DoctorsCategoryScreenState {
  /** The screen draws the list's own snapshot. */
  readonly list: PagedList<DoctorsByDepartmentClass, InnerData>;

  /** `departmentId` is undefined when the screen was opened without a usable id; then nothing loads. */
  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
    private readonly departmentId: number | undefined,
  ) {
    this.list = new PagedList<DoctorsByDepartmentClass, InnerData>({
      client: services.backend,
      parse: DoctorsByDepartmentClass.fromJson,
      suffix: () => (departmentId === undefined ? [] : [['department_id', departmentId]]),
    });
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

  openDoctor(id: number): void {
    this.navigator.push(routeTo(ROUTES.doctorDetails, { id }));
  }

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.list.close();
  }
}
