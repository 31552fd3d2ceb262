import { isSuccess } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { FacilitiesClass, type InnerData } from './FacilitiesClass';

export interface FacilitiesSnapshot {
  answer?: FacilitiesClass;
  facilities: InnerData[];
}

export class FacilitiesState extends Observable<FacilitiesSnapshot> {
  protected snapshot: FacilitiesSnapshot = { facilities: [] };
  private closed = false;

  constructor(private readonly services: Pick<Services, 'backend'>) {
    super();
  }

  start(): Promise<void> {
    return this.fetchFacilitiesList();
  }

  close(): void {
    this.closed = true;
  }

  /** Page 1 only; a refused or missing answer keeps the spinner. */
  async fetchFacilitiesList(): Promise<void> {
    try {
      const answer = await this.services.backend.get(apiUrl('/api/listoffacilities'));
      if (this.closed || !isSuccess(answer)) return;
      const record = FacilitiesClass.fromJson(answer.body);
      this.update({
        answer: record,
        facilities: [...this.snapshot.facilities, ...(record.data?.data ?? [])],
      });
    } catch {
      // Nothing to show yet; there is no retry.
    }
  }
}

/** Facility tiles alternate tall and short by position. */
export function facilityTileHeight(position: number): number {
  return position % 2 === 0 ? 220 : 120;
}

export function facilityPictureHeight(position: number): number {
  return position % 2 === 0 ? 180 : 120;
}
