import type { PagedList, PagedListSnapshot } from '../api/PagedList';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { allDoctorsList, allDoctorsUrl } from './allDoctorsList';
import type { DoctorsList, InnerData } from './DoctorsList';

export interface DoctorListSnapshot {
  list: PagedListSnapshot<DoctorsList, InnerData>;
}

/** Every doctor of the clinic; unlike Home it asks for page 2 as soon as page 1 is in. */
export class DoctorListState extends Observable<DoctorListSnapshot> {
  private readonly list: PagedList<DoctorsList, InnerData>;
  protected snapshot: DoctorListSnapshot;
  private readonly unsubscribeList: () => void;

  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    super();
    this.list = allDoctorsList(services, true);
    this.snapshot = { list: this.list.getSnapshot() };
    this.unsubscribeList = this.list.subscribe(() => this.update({ list: this.list.getSnapshot() }));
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

  onScroll(offset: number, maxOffset: number): void {
    this.list.onScroll(offset, maxOffset);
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
    this.unsubscribeList();
  }
}
