/*
 * Shows one appointment entry as a card: avatar, doctor, status, date, time, service, department
 * and messages, with the text passed through without reformatting. The card keeps no state of its
 * own. The caller decides about the calendar button, which is rendered only when a callback is
 * handed in and whose click goes straight to that callback.
 */
import { AvatarImage } from '../ui/AvatarImage';
import type { InnerData } from './UpcomingAppointments';

interface Props {
  entry: InnerData;
  /**
   * Goes into both `data-tab` and the status class, so 'past' yields
   * `appointment-card__status--past`; a style rule keyed on either must follow when a value is
   * renamed.
   */
  tab: 'upcoming' | 'past';
  /** Present only when the card's date and time can become a calendar event. */
  onAddToCalendar?: () => void;
}

/** One appointment, every value as the backend sent it. */
export function AppointmentScreenCard({ entry, tab, onAddToCalendar }: Props) {
  return (
    <article className="appointment-card" data-tab={tab}>
      <div className="appointment-card__top">
        <AvatarImage url={entry.image} loading="account" />
        <div className="appointment-card__text">
          <div className="appointment-card__first">
            <span className="appointment-card__doctor">{entry.doctorName}</span>
            <span className={`appointment-card__status appointment-card__status--${tab}`}>
              {entry.status}
            </span>
          </div>
          <div className="appointment-card__when">
            <img src="assets/subscriptionList/calender.png" alt="" />
            <span className="appointment-card__date">{entry.date}</span>
            <img src="assets/subscriptionList/clock.png" alt="" />
            <span className="appointment-card__time">{entry.time}</span>
          </div>
          <div className="appointment-card__what">
            <span className="appointment-card__service">{entry.serviceName}</span>
            <span className="appointment-card__department">{entry.departmentName}</span>
          </div>
        </div>
      </div>
      <p className="appointment-card__messages" dir="auto">
        {entry.messages}
      </p>
      {onAddToCalendar && (
        <button type="button" className="appointment-card__calendar" onClick={onAddToCalendar}>
          Add to calendar
        </button>
      )}
    </article>
  );
}
