/*
 * Draws the booking form and passes what the user does on to a state object, which owns the
 * values, the validation and the sending. That object is created from the route arguments; each
 * change it makes arrives here as a new snapshot, and the form is redrawn from it. The submit
 * button only starts a booking: the state may first raise the working-hours or the repeat
 * question, and it reports progress and outcome through the dialog in the snapshot. The pickers
 * and questions are mounted after the first drawn frame, or at once when one of them is already
 * open.
 */
import { IonContent, IonFooter, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { config } from '../config';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useDrawnOnce } from '../ui/useDrawnOnce';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useRouteArgs } from '../ui/useRouteArgs';
import { useScreenState } from '../ui/useScreenState';
import { AutoselectBookAppointmentPickers } from './AutoselectBookAppointmentPickers';
import {
  AutoselectBookAppointmentState,
  bookingArgsFrom,
  REPEAT_QUESTION_TEXT,
} from './AutoselectBookAppointmentState';
import { BookingQuestion } from './BookingQuestion';
import { WorkingHoursLine } from './WorkingHours';
import './AutoselectBookAppointment.css';

/** Booking with one doctor, whose department and name were fixed by the screen that opened this one. */
export function AutoselectBookAppointment() {
  const services = useServices();
  const navigator = useNavigator();
  // The query reaches the state only through bookingArgsFrom, which turns its text into typed
  // arguments. An id that is not a whole number becomes undefined: 3x and 1.5 both do, while a
  // missing name becomes empty text.
  const query = useRouteArgs();
  // The undefined keeps the place of the clock, which the tests fill with a fixed date. It has to
  // stay there so that the waiting times before the re-reads arrive as the fifth argument.
  const state = useScreenState(
    () =>
      new AutoselectBookAppointmentState(
        services,
        navigator,
        bookingArgsFrom(query),
        undefined,
        config.rereadAfterMs,
      ),
  );
  const s = useObservable(state);
  // Until a usable answer is there the list is empty. A failed request leaves servicesLoading
  // true, so the chooser then keeps showing "Loading...". The position in this list is what
  // chooseService receives, so sorting or filtering it here would select the wrong service.
  const serviceList = s.servicesAnswer?.data?.services ?? [];
  // An open question or picker shows whatever the first frame holds.
  const overlays = useDrawnOnce() || s.picker !== null || s.hoursQuestion || s.repeatQuestion;
  // The dialog at the end stands outside the overlays condition, because it must be able to appear
  // from the first frame on. While it shows progress, the submit button is disabled as well.
  return (
    <>
      <ScreenHeader tone="white" title="Appointment Now" onBack={() => state.back()} />
      <IonContent className="booking">
        <div className="booking__form">
          <div className="booking__readonly" data-field="department">
            {state.args.departmentName}
          </div>
          <div className="booking__readonly" data-field="doctor">
            {state.args.doctorName}
          </div>
          <div className="booking__chooser">
            <IonSelect
              aria-label="Service"
              interface="popover"
              className="booking__select"
              placeholder={s.servicesLoading ? 'Loading...' : 'Select Services'}
              value={s.chosenServiceIndex}
              onIonChange={(e) => {
                // Ionic leaves the type of the event value open, so it is taken as unknown and has
                // to be checked before use.
                const index: unknown = e.detail.value;
                // The check is on the type and not on truthiness, since 0 is the first service. A
                // cleared selection is not a number and leaves the state as it was.
                if (typeof index === 'number') state.chooseService(index);
              }}
            >
              {serviceList.map((service, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items are told apart by position; equal names are allowed
                <IonSelectOption key={index} value={index}>
                  {service.name ?? ''}
                </IonSelectOption>
              ))}
            </IonSelect>
            <img className="booking__arrow" src="assets/bookappointment/down-arrow.png" alt="" />
          </div>
          <IonInput
            className="booking__input"
            label="Name"
            labelPlacement="stacked"
            value={s.name}
            onIonInput={(e) => state.setName(e.detail.value ?? '')}
          />
          <IonInput
            className="booking__input"
            label="Phone Number"
            labelPlacement="stacked"
            type="tel"
            inputmode="numeric"
            value={s.phone}
            onIonInput={(e) => state.setPhone(e.detail.value ?? '')}
          />
          <div className="booking__picked">
            <span className="booking__label">Date</span>
            <button
              type="button"
              className="booking__line"
              data-field="date"
              onClick={() => state.selectDate()}
            >
              {s.dateLabel}
            </button>
          </div>
          <div className="booking__picked">
            <span className="booking__label">Time</span>
            <button
              type="button"
              className="booking__line"
              data-field="time"
              onClick={() => state.selectTime()}
            >
              {s.timeLabel}
            </button>
            <WorkingHoursLine state={state} snapshot={s} />
          </div>
          <IonTextarea
            className="booking__message"
            label="Message"
            labelPlacement="stacked"
            rows={1}
            autoGrow
            value={s.message}
            onIonInput={(e) => state.setMessage(e.detail.value ?? '')}
          />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border booking__footer">
        {/* The booking reports its outcome through the state's dialog; nothing waits for it here. */}
        <button
          type="button"
          className="booking__submit"
          disabled={s.dialog?.kind === 'progress'}
          onClick={() => void state.bookAppointment()}
        >
          Add Appointment
        </button>
      </IonFooter>
      {overlays && (
        <>
          <AutoselectBookAppointmentPickers state={state} snapshot={s} />
          <BookingQuestion
            isOpen={s.hoursQuestion}
            message="This is outside the doctor's working hours. Book anyway?"
            confirm="Book anyway"
            onAnswer={(yes) => state.answerHoursQuestion(yes)}
          />
          <BookingQuestion
            isOpen={s.repeatQuestion}
            message={REPEAT_QUESTION_TEXT}
            confirm="Book again"
            onAnswer={(yes) => state.answerRepeatQuestion(yes)}
          />
        </>
      )}
      <ScreenDialog
        dialog={s.dialog}
        onDismiss={() => state.dismissDialog()}
        onButton={() => state.dialogButton()}
      />
    </>
  );
}
