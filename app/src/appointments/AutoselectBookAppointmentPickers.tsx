import { IonDatetime, IonModal } from '@ionic/react';
import { useMemo } from 'react';
import { deviceLanguage } from '../theme/locale';
import { reuseDateTimeFormats } from '../time/reusedDateFormats';
import {
  type AutoselectBookAppointmentState,
  type BookingSnapshot,
  LAST_BOOKING_DATE,
} from './AutoselectBookAppointmentState';
import { isoDateText, parseIsoDate, parseTimeOfDay, timeText } from './CalendarDate';
import { pickerButtons } from './pickerButtons';
import { workingDayTest } from './workingHours';

interface Props {
  state: AutoselectBookAppointmentState;
  snapshot: BookingSnapshot;
}

// The calendar below builds its day labels with a new formatter each time it draws.
reuseDateTimeFormats();

/**
 * The event's value may be an array or empty; neither counts as a pick.
 */
function pickedText(value: string | string[] | null | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Ionic's own date and time pickers, in the device language; the time always on the 12-hour clock. */
export function AutoselectBookAppointmentPickers({ state, snapshot }: Props) {
  const language = deviceLanguage();
  const buttons = pickerButtons(language);
  // The days are fixed for the screen's life; one test keeps the calendar from redrawing each time.
  const isWorkingDay = useMemo(() => workingDayTest(state.args.workingDays), [state]);
  const common = {
    locale: language,
    // The page is marked English; the picker's own texts are in the device language.
    lang: language,
    showDefaultButtons: true,
    doneText: buttons.done,
    cancelText: buttons.cancel,
  };
  return (
    <>
      <IonModal
        className="booking-picker"
        isOpen={snapshot.picker === 'date'}
        onDidDismiss={() => state.closePicker()}
      >
        <IonDatetime
          {...common}
          presentation="date"
          value={isoDateText(snapshot.chosenDate)}
          min={isoDateText(state.today())}
          max={isoDateText(LAST_BOOKING_DATE)}
          isDateEnabled={isWorkingDay}
          onIonChange={(e) => {
            const date = parseIsoDate(pickedText(e.detail.value) ?? '');
            if (date) state.pickDate(date);
          }}
        />
      </IonModal>
      <IonModal
        className="booking-picker"
        isOpen={snapshot.picker === 'time'}
        onDidDismiss={() => state.closePicker()}
      >
        <IonDatetime
          {...common}
          presentation="time"
          hourCycle="h12"
          value={`${isoDateText(snapshot.chosenDate)}T${timeText(snapshot.lastPickedTime)}:00`}
          onIonChange={(e) => {
            const time = parseTimeOfDay(pickedText(e.detail.value) ?? '');
            if (time) state.pickTime(time);
          }}
        />
      </IonModal>
    </>
  );
}
