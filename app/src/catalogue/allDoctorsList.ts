/*
 * Builds the paged list and the plain address for doctors of all departments. Both ask with
 * `department_id` 0, so a change to that filter must be made in both places.
 */
import { PagedList } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Services } from '../platform/Services';
import { DoctorsList, type InnerData } from './DoctorsList';

/** Paging of the all-doctors list, shared by Home and the full list. */
export function allDoctorsList(services: Pick<Services, 'backend'>, autoSecondPage = false) {
  return new PagedList<DoctorsList, InnerData>({
    client: services.backend,
    parse: DoctorsList.fromJson,
    suffix: () => [['department_id', 0]],
    autoSecondPage,
  });
}

export function allDoctorsUrl(): string {
  return apiUrl('/api/listofdoctorbydepartment', [['department_id', 0]]);
}
