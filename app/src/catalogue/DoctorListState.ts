import type { PagedList } from '../api/PagedList';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { allDoctorsList, allDoctorsUrl } from './allDoctorsList';
import type { DoctorsList, InnerData } from './DoctorsList';

/** Every doctor of the clinic; unlike Home it asks for page 2 as soon as page 1 is in. */
export class DoctorListState {
  /** The screen draws the list's own snapshot. */
  readonly list: PagedList<DoctorsList, InnerData>;

  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    this.list = allDoctorsList(services, true);
  }

  start(): Promise<void> {
    return this.fetchDoctorsList();
  }

  fetchDoctorsList(): Promise<void> {
    return this.list.fetchFirst(allDoctorsUrl());
  }

  loadMoreFunc(): Promise<void> {
    return this.list.loadMoreFunc();
  }

  /** A tile's tap; one function for every tile, so tiles that did not change are not redrawn. */
  readonly openDoctor = (id: number): void => {
    this.navigator.push(routeTo(ROUTES.doctorDetails, { id }));
  };

  openSearch(): void {
    this.navigator.push(ROUTES.search);
  }

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.list.close();
  }
}
