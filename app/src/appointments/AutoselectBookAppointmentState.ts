import { acceptedRecord } from '../api/acceptedRecord';
import { messageOf } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { freshTabFrame } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { DEFAULT_REREAD_AFTER_MS } from '../settings';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs, failureMessage } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import type { LocalStore } from '../store/LocalStore';
import { type BookedSlot, countBooked } from './bookedCheck';
import { bookingSummaryLine, dateLabel } from './bookingLabels';
import {
  type CalendarDate,
  calendarDateOf,
  isoDateText,
  type TimeOfDay,
  timeOfDayOf,
  timeText,
} from './CalendarDate';
import { DoctorsAndServices } from './DoctorsAndServices';
import { isFutureTime } from './isFutureTime';
import { serviceValue } from './serviceValue';
import { forgetUnconfirmed, isUnconfirmed, keepUnconfirmed } from './unconfirmedBookings';
import { parseWorkingDaysArgument, type WorkingDay, WorkingHoursQuestion } from './workingHours';

export const SELECT_TIME = 'Select Time';
export const BOOKED_TEXT = 'Your appointment was booked.';
export const NOT_CONFIRMED_TITLE = 'Not confirmed yet';
export const BOOKING_UNCONFIRMED_TEXT =
  'The clinic has not confirmed your appointment yet. Please look at My Appointments before booking it again.';
export const REPEAT_QUESTION_TEXT = 'You may already have booked this appointment. Book it again?';

/** Fixed before the screen opens; a missing id is sent as "null", like a missing user id. */
export interface BookingArgs {
  departmentId?: number;
  doctorName: string;
  departmentName: string;
  doctorId?: number;
  /** The doctor's time table, when the doctor's details passed it on. */
  workingDays?: WorkingDay[];
}

export type BookingServices = Pick<Services, 'backend' | 'obtainStore'>;

export interface BookingSnapshot {
  servicesAnswer?: DoctorsAndServices;
  servicesLoading: boolean;
  /** Position of the chosen item; items are told apart by position, never by their value text. */
  chosenServiceIndex?: number;
  chosenServiceValue?: string;
  chosenServiceId?: number;
  chosenDate: CalendarDate;
  dateLabel: string;
  lastPickedTime: TimeOfDay;
  timeLabel: string;
  name: string;
  phone: string;
  message: string;
  userId?: number;
  booked: boolean;
  picker: 'date' | 'time' | null;
  dialog: DialogState | null;
  /** "Book anyway?": the time lies outside the doctor's working hours. */
  hoursQuestion: boolean;
  /** "Book it again?": a booking of this slot went out without an answer and was not found since. */
  repeatQuestion: boolean;
}

/** The last day the date picker offers. */
export const LAST_BOOKING_DATE: CalendarDate = { year: 2101, month: 1, day: 1 };

const decimalOrNull = (n: number | undefined): string => (n === undefined ? 'null' : String(n));

function integerArgument(text: string | null): number | undefined {
  return text !== null && /^-?\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The screen's arguments from its route query. */
export function bookingArgsFrom(query: URLSearchParams): BookingArgs {
  return {
    departmentId: integerArgument(query.get('departmentId')),
    doctorName: query.get('doctorName') ?? '',
    departmentName: query.get('departmentName') ?? '',
    doctorId: integerArgument(query.get('doctorId')),
    workingDays: parseWorkingDaysArgument(query.get('workingDays')),
  };
}

export class AutoselectBookAppointmentState extends Observable<BookingSnapshot> {
  protected snapshot: BookingSnapshot;
  private closed = false;
  /** The progress dialog blocks: a tap on its backdrop must not open the way to a second booking. */
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Processing...', 'Please wait while making appointment...'),
  );
  private readonly hours: WorkingHoursQuestion;
  private store?: LocalStore;
  /** The patient answered "Book it again?" with yes for the booking about to go out. */
  private repeatAllowed = false;

  constructor(
    private readonly services: BookingServices,
    private readonly navigator: Navigator,
    readonly args: BookingArgs,
    private readonly clock: () => Date = () => new Date(),
    private readonly rereadAfterMs: readonly number[] = DEFAULT_REREAD_AFTER_MS,
  ) {
    super();
    this.hours = new WorkingHoursQuestion(args.workingDays);
    const opened = clock();
    const chosenDate = calendarDateOf(opened);
    this.snapshot = {
      servicesLoading: true,
      chosenDate,
      dateLabel: dateLabel(chosenDate),
      lastPickedTime: timeOfDayOf(opened),
      timeLabel: SELECT_TIME,
      name: '',
      phone: '',
      message: '',
      booked: false,
      picker: null,
      dialog: null,
      hoursQuestion: false,
      repeatQuestion: false,
    };
  }

  async start(): Promise<void> {
    await Promise.all([this.fetchDoctorsAndServices(), this.readStoredPatient()]);
  }

  close(): void {
    this.closed = true;
  }

  /** The first selectable date: the present day. */
  today(): CalendarDate {
    return calendarDateOf(this.clock());
  }

  async fetchDoctorsAndServices(): Promise<void> {
    this.update({
      chosenServiceIndex: undefined,
      chosenServiceValue: undefined,
      chosenServiceId: undefined,
      servicesAnswer: undefined,
      servicesLoading: true,
    });
    const url = apiUrl('/api/getdoctorandservicebydeptid', [
      ['department_id', decimalOrNull(this.args.departmentId)],
    ]);
    const servicesAnswer = acceptedRecord(await this.services.backend.get(url), DoctorsAndServices.fromJson);
    // No answer, or one that does not parse: the chooser keeps reading "Loading...".
    if (this.closed || servicesAnswer === undefined) return;
    this.update({ servicesAnswer, servicesLoading: false });
  }

  chooseService(index: number): void {
    const service = this.snapshot.servicesAnswer?.data?.services?.[index];
    if (service === undefined) return;
    this.update({
      chosenServiceIndex: index,
      chosenServiceValue: serviceValue(service.name, index),
      chosenServiceId: service.id,
    });
  }

  setName(name: string): void {
    this.update({ name });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  setMessage(message: string): void {
    this.update({ message });
  }

  selectDate(): void {
    this.update({ picker: 'date' });
  }

  selectTime(): void {
    this.update({ picker: 'time' });
  }

  /** The picker closed without a pick. */
  closePicker(): void {
    if (this.snapshot.picker !== null) this.update({ picker: null });
  }

  pickDate(date: CalendarDate): void {
    this.update({ chosenDate: date, dateLabel: dateLabel(date), picker: null });
  }

  /** The next picker opens at this pick whether or not it is accepted. */
  pickTime(time: TimeOfDay): void {
    if (!isFutureTime(this.snapshot.chosenDate, time, this.clock())) {
      this.update({ lastPickedTime: time, picker: null });
      this.messageDialog('Alert', 'Select a future time');
      return;
    }
    this.update({ lastPickedTime: time, timeLabel: timeText(time), picker: null });
  }

  async bookAppointment(): Promise<void> {
    const s = this.snapshot;
    // A booking on its way is not sent again, whatever is tapped meanwhile.
    if (this.dialogs.sending) return;
    if (s.chosenServiceValue === undefined || s.timeLabel === SELECT_TIME) {
      this.messageDialog('Error', 'Enter all fields to make appointment');
      return;
    }
    if (this.hours.mustAsk(s.chosenDate, s.timeLabel)) {
      this.update({ hoursQuestion: true });
      return;
    }
    const slot: BookedSlot = {
      doctorName: this.args.doctorName,
      serviceId: s.chosenServiceId,
      date: isoDateText(s.chosenDate),
      time: s.timeLabel,
    };
    const store = this.store ?? (await this.services.obtainStore());
    const wasOpen = isUnconfirmed(store, slot, this.clock().getTime());
    if (wasOpen && !this.repeatAllowed) {
      this.update({ repeatQuestion: true });
      return;
    }
    this.repeatAllowed = false;
    await this.send(slot, store, wasOpen);
  }

  private async send(slot: BookedSlot, store: LocalStore, wasOpen: boolean): Promise<void> {
    const s = this.snapshot;
    const userId = decimalOrNull(s.userId);
    const now = () => this.clock().getTime();
    const outcome = await this.dialogs.submitOnce(
      () =>
        this.services.backend.postForm(apiUrl('/api/bookappointment'), [
          ['department_id', decimalOrNull(this.args.departmentId)],
          ['service_id', decimalOrNull(slot.serviceId)],
          ['doctor_id', decimalOrNull(this.args.doctorId)],
          ['name', s.name],
          ['phone_no', s.phone],
          ['date', slot.date],
          ['time', slot.time],
          ['user_id', userId],
          ['messages', s.message],
        ]),
      () => countBooked((url) => this.services.backend.get(url), userId, slot),
      {
        rereadAfterMs: this.rereadAfterMs,
        // Kept before the re-reads, so leaving the screen meanwhile does not lose it.
        onUnanswered: () => keepUnconfirmed(store, slot, now()),
        stopped: () => this.closed,
      },
    );
    const found = outcome.kind === 'accepted' || outcome.kind === 'landed';
    if (found || (outcome.kind === 'lost' && !wasOpen)) forgetUnconfirmed(store, slot, now());
    if (this.closed) return;
    // What was booked, shown before the tab frame returns.
    const summary = bookingSummaryLine({
      doctorName: this.args.doctorName,
      date: s.chosenDate,
      time: s.timeLabel,
    });
    switch (outcome.kind) {
      case 'accepted':
        this.update({ booked: true });
        this.messageDialog('Successful', messageOf(outcome.answer), summary);
        return;
      case 'landed':
        this.update({ booked: true });
        this.messageDialog('Successful', BOOKED_TEXT, summary);
        return;
      case 'refused':
        this.messageDialog('Error', outcome.msg);
        return;
      case 'unconfirmed':
        this.messageDialog(NOT_CONFIRMED_TITLE, BOOKING_UNCONFIRMED_TEXT);
        return;
      default:
        this.messageDialog('Error', failureMessage(outcome));
    }
  }

  /** The result dialog: only its button closes it; `detail` is a line under the text. */
  messageDialog(title: string, text: string, detail?: string): void {
    this.dialogs.messageDialog(title, text, 'Ok', detail);
  }

  /** The answer to "Book anyway?": yes books as asked, no keeps the form. */
  answerHoursQuestion(bookAnyway: boolean): Promise<void> {
    this.update({ hoursQuestion: false });
    if (!bookAnyway) return Promise.resolve();
    this.hours.bookAnyway();
    return this.bookAppointment();
  }

  /** The answer to "Book it again?": yes books as asked, no keeps the form. */
  answerRepeatQuestion(bookAgain: boolean): Promise<void> {
    this.update({ repeatQuestion: false });
    if (!bookAgain) return Promise.resolve();
    this.repeatAllowed = true;
    return this.bookAppointment();
  }

  /** "Ok" of the result dialog: after a booking every screen gives way to a fresh tab frame. */
  dialogButton(): void {
    if (this.snapshot.booked) {
      this.navigator.resetTo(freshTabFrame());
      return;
    }
    this.dialogs.close();
  }

  back(): void {
    this.navigator.back();
  }

  /** A tap outside the dialog; none of this screen's dialogs closes that way. */
  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }

  private async readStoredPatient(): Promise<void> {
    const store = await this.services.obtainStore();
    this.store = store;
    if (this.closed) return;
    this.update({
      userId: store.getInt('id'),
      name: store.getString('name') ?? '',
      phone: store.getString('phone_no') ?? '',
    });
  }
}
