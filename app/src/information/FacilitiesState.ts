/*
 * Loads one page of facilities and publishes the outcome as a snapshot for its observers. Starting
 * and retrying run the same request, which first clears the old failure and then records either an
 * answer with its facilities or the reason there is none. Closing does not cancel a request under
 * way; it only makes the late result go unused.
 */
import { type ReadFailure, readRecord } from '../api/readRecord';
import { apiUrl } from '../api/url';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { FacilitiesClass, type InnerData } from './FacilitiesClass';

export interface FacilitiesSnapshot {
  answer?: FacilitiesClass;
  facilities: InnerData[];
  /** Why the last request brought nothing; the screen offers to ask again. */
  failure?: ReadFailure;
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

  /** Page 1 only; also the screen's "Try again". */
  async fetchFacilitiesList(): Promise<void> {
    this.update({ failure: undefined });
    const read = await readRecord(
      this.services.backend,
      apiUrl('/api/listoffacilities'),
      FacilitiesClass.fromJson,
    );
    if (this.closed) return;
    if (!read.ok) {
      this.update({ failure: read.failure });
      return;
    }
    // Appending relies on the list still being empty, which holds for a retry because a failed
    // read adds nothing. An answer without `data` adds no entries either.
    this.update({
      answer: read.record,
      facilities: [...this.snapshot.facilities, ...(read.record.data?.data ?? [])],
    });
  }
}

/** Facility tiles alternate tall and short by position. */
export function facilityTileHeight(position: number): number {
  return position % 2 === 0 ? 220 : 120;
}

export function facilityPictureHeight(position: number): number {
  return position % 2 === 0 ? 180 : 120;
}
