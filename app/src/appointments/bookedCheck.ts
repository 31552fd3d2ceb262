import type { Reply } from '../api/BackendClient';
import { readAllPages } from '../api/readList';
import { apiUrl } from '../api/url';
import { countIn, type MatchCount } from '../state/FormDialogs';
import { type InnerData, UpcomingAppointments } from './UpcomingAppointments';

/** What tells a booking apart in the upcoming list: the doctor, the service, the day and the time. */
export interface BookedSlot {
  doctorName: string;
  serviceId?: number;
  /** As sent: 2022-03-05. */
  date: string;
  /** As sent: 09:05. */
  time: string;
}

function isSlot(entry: InnerData, slot: BookedSlot): boolean {
  return (
    entry.doctorName === slot.doctorName &&
    entry.serviceId === slot.serviceId &&
    entry.date === slot.date &&
    entry.time === slot.time
  );
}

/** How many of the patient's upcoming appointments, all pages, are this booking. */
export async function countBooked(
  get: (url: string) => Promise<Reply>,
  userId: string,
  slot: BookedSlot,
): Promise<MatchCount> {
  const read = await readAllPages(
    get,
    apiUrl('/api/getuserupconmingappointment', [['user_id', userId]]),
    UpcomingAppointments.fromJson,
    (r) => ({ entries: r.data?.data, nextPageUrl: r.data?.nextPageUrl ?? 'null' }),
    [['user_id', userId]],
  );
  return countIn(read, (entry) => isSlot(entry, slot));
}
