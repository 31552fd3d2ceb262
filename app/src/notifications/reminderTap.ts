// An appointment reminder's payload is of its own kind: its tap opens My Appointments, never a
// conversation. A chat payload always holds a comma (name, ",", id); a reminder's never does.

import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';

const PREFIX = 'appointment-reminder:';
const REMINDER = /^appointment-reminder:\d+$/;

/** The payload of a reminder of the appointment with `appointmentId`. */
export function reminderPayload(appointmentId: number): string {
  return `${PREFIX}${appointmentId}`;
}

export function isReminderPayload(payload: string): boolean {
  return REMINDER.test(payload);
}

/**
 * Taps on reminders. One made before any screen can take it (the tap that launched the app) waits
 * here, not in the store's `payload`, which names a conversation.
 */
export class ReminderTaps {
  private waiting = false;

  /** True when `payload` is a reminder's, which is then opened on `target` or kept for Home. */
  take(payload: string, target: Navigator | undefined): boolean {
    if (!isReminderPayload(payload)) return false;
    if (target) target.push(ROUTES.appointments);
    else this.waiting = true;
    return true;
  }

  /** Home has started: a reminder tapped before opens now. */
  openWaiting(home: Navigator): void {
    if (!this.waiting) return;
    this.waiting = false;
    home.push(ROUTES.appointments);
  }
}
