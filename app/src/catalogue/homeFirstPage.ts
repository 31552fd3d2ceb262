import type { Reply } from '../api/BackendClient';
import type { Services } from '../platform/Services';
import { allDoctorsUrl } from './allDoctorsList';

let ahead: Promise<Reply> | undefined;

/**
 * Asks for Home's first page as the splash ends, so the answer travels while the tab frame draws
 * instead of after it.
 */
export function requestHomeFirstPage(services: Pick<Services, 'backend'>): void {
  ahead = services.backend.get(allDoctorsUrl());
}

/** The answer asked for ahead, to one Home only: a later Home, and a retry, ask anew. */
export function takeHomeFirstPage(): Promise<Reply> | undefined {
  const answer = ahead;
  ahead = undefined;
  return answer;
}
