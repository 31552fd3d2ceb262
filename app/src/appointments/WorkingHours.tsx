import { IonAlert } from '@ionic/react';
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

/** "Book anyway?" before a booking outside the doctor's working hours. */
export function WorkingHoursQuestion({ state, snapshot }: Props) {
  return (
    <IonAlert
      isOpen={snapshot.hoursQuestion}
      message="This is outside the doctor's working hours. Book anyway?"
      // The booking reports its outcome through the state's dialog.
      onDidDismiss={(e) => void state.answerHoursQuestion(e.detail.role === 'confirm')}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Book anyway', role: 'confirm' },
      ]}
    />
  );
}
