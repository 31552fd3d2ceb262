// Reminders of upcoming appointments on the device, a day and an hour before each: scheduled again
// whenever the upcoming list is read, withdrawn once an appointment has left the list.

import { reminderPayload } from '../notifications';
import type { LocalNotifications, ScheduledNotification } from '../platform/ports/LocalNotifications';
import { appointmentStart } from './appointmentCalendarEvent';
import type { InnerData } from './UpcomingAppointments';

const HOUR_MS = 60 * 60 * 1000;

/** The same moments as the calendar event's alarms. */
const BEFORE: { ms: number; title: string }[] = [
  { ms: 24 * HOUR_MS, title: 'Appointment tomorrow' },
  { ms: HOUR_MS, title: 'Appointment in one hour' },
];

// Chat notifications carry a conversation's channel number, never negative; reminders count down
// from -1, two per appointment, so the two kinds never share an id.
const LARGEST_APPOINTMENT_ID = 2 ** 30 - 1;

export function reminderId(appointmentId: number, which: number): number {
  return -(appointmentId * BEFORE.length + which + 1);
}

const isReminderId = (id: number): boolean => id < 0;

/** The reminders still ahead of `now` for appointments with an id and a start in the booking's forms. */
export function remindersFor(entries: readonly InnerData[], now: Date): ScheduledNotification[] {
  const reminders: ScheduledNotification[] = [];
  for (const entry of entries) {
    const start = appointmentStart(entry);
    const id = entry.id;
    if (start === undefined || id === undefined || id < 0 || id > LARGEST_APPOINTMENT_ID) continue;
    const startsAt = new Date(
      start.date.year,
      start.date.month - 1,
      start.date.day,
      start.time.hour,
      start.time.minute,
    );
    const doctor = entry.doctorName?.trim();
    const body = `${doctor ? `${doctor} at ` : 'At '}${entry.time}`;
    BEFORE.forEach(({ ms, title }, which) => {
      const at = new Date(startsAt.getTime() - ms);
      if (at > now)
        reminders.push({ id: reminderId(id, which), title, body, at, payload: reminderPayload(id) });
    });
  }
  return reminders;
}

/**
 * Schedules the reminders of the entries read so far. Only with the whole list read (`complete`) is
 * it known which appointments left it, so only then are the other pending reminders withdrawn.
 */
export async function rescheduleReminders(
  notifications: LocalNotifications,
  entries: readonly InnerData[],
  complete: boolean,
  now: Date,
): Promise<void> {
  const wanted = remindersFor(entries, now);
  await notifications.schedule(wanted);
  if (!complete) return;
  const kept = new Set(wanted.map((r) => r.id));
  const gone = (await notifications.pendingIds()).filter((id) => isReminderId(id) && !kept.has(id));
  await notifications.cancel(gone);
}

/** Withdraws every pending reminder, so a signed-out device announces no appointment. */
export async function cancelAllReminders(notifications: LocalNotifications): Promise<void> {
  await notifications.cancel((await notifications.pendingIds()).filter(isReminderId));
}
