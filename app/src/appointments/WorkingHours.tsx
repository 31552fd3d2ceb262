import type { AutoselectBookAppointmentState, BookingSnapshot } from './AutoselectBookAppointmentState';
import { hoursText } from './workingHours';

interface Props {
  state: AutoselectBookAppointmentState;
  snapshot: BookingSnapshot;
}

/** The chosen day's hours under the time field; nothing without a time table. */
export function WorkingHoursLine({ state, snapshot }: Props) {
  const text = hoursText(state.args.workingDays, snapshot.chosenDate);
  return text === undefined ? null : (
    <p className="booking__hours" data-field="hours">
      {text}
    </p>
  );
}
