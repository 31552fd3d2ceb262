import { PagedList } from '../api/PagedList';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { type InnerData, SearchDoctorClass } from './SearchDoctorClass';

export interface SearchSnapshot {
  /** The search field's current text. */
  term: string;
}

/** Searches while the patient types; whichever answer arrives last is the one shown. */
export class SearchScreenState extends Observable<SearchSnapshot> {
  /** The screen draws the list's own snapshot. */
  readonly list: PagedList<SearchDoctorClass, InnerData>;
  protected snapshot: SearchSnapshot = { term: '' };

  constructor(
    services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    super();
    this.list = new PagedList<SearchDoctorClass, InnerData>({
      client: services.backend,
      parse: SearchDoctorClass.fromJson,
      // Further pages always carry the term as it is now.
      suffix: () => [['term', this.snapshot.term]],
    });
  }

  /** One search; its answer replaces the whole list when (and if) it succeeds. */
  searchDoctors(term: string): Promise<void> {
    this.update({});
    return this.list.replaceWith(apiUrl('/api/searchterm', [['term', term]]));
  }

  /** Every change of the field's text searches at once. */
  changeTerm(term: string): Promise<void> {
    this.update({ term });
    return this.searchDoctors(term);
  }

  /** The keyboard's submit action. */
  submit(term: string): Promise<void> {
    return this.searchDoctors(term);
  }

  /** The search picture at the end of the field. */
  searchAgain(): Promise<void> {
    return this.searchDoctors(this.snapshot.term);
  }

  loadMoreFunc(): Promise<void> {
    return this.list.loadMoreFunc();
  }

  /** A tile's tap; one function for every tile, so tiles that did not change are not redrawn. */
  readonly openDoctor = (id: number): void => {
    this.navigator.push(routeTo(ROUTES.doctorDetails, { id }));
  };

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.list.close();
  }
}
