import { PagedList, type PagedListSnapshot } from '../api/PagedList';
import type { ReadFailure } from '../api/readRecord';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { appointmentCalendarEvent, appointmentStart, type EventSettings } from './appointmentCalendarEvent';
import { rescheduleReminders } from './appointmentReminders';
import { type InnerData, UpcomingAppointments } from './UpcomingAppointments';

export type AppointmentTab = 'upcoming' | 'past';

export type AppointmentServices = Pick<
  Services,
  'backend' | 'obtainStore' | 'fileSaver' | 'localNotifications'
>;

type AppointmentList = PagedList<UpcomingAppointments, InnerData>;

export interface AppointmentSnapshot {
  tab: AppointmentTab;
  /** No stored user id: nothing is asked for, and the screen offers the login instead. */
  signedOut: boolean;
  /** Whichever first or next page was accepted last; it only tells whether any answer has come. */
  lastAnswer?: UpcomingAppointments;
  upcoming: PagedListSnapshot<UpcomingAppointments, InnerData>;
  past: PagedListSnapshot<UpcomingAppointments, InnerData>;
}

function appointmentList(services: AppointmentServices, suffix?: () => [string, string][]): AppointmentList {
  return new PagedList<UpcomingAppointments, InnerData>({
    client: services.backend,
    parse: UpcomingAppointments.fromJson,
    suffix,
  });
}

/** The patient's appointments: upcoming grows page by page, past shows its first page only. */
export class AppointmentScreenState extends Observable<AppointmentSnapshot> {
  protected snapshot: AppointmentSnapshot;
  private readonly upcoming: AppointmentList;
  private readonly past: AppointmentList;
  private readonly unsubscribe: (() => void)[];
  /** The stored `id` in decimal, or "null" while none is read. */
  private userId = 'null';

  constructor(
    private readonly services: AppointmentServices,
    private readonly navigator: Navigator,
    private readonly eventSettings: EventSettings,
    private readonly now: () => Date = () => new Date(),
    private readonly randomId: () => string = () => crypto.randomUUID(),
  ) {
    super();
    this.upcoming = appointmentList(services, () => [['user_id', this.userId]]);
    this.past = appointmentList(services);
    this.snapshot = {
      tab: 'upcoming',
      signedOut: false,
      upcoming: this.upcoming.getSnapshot(),
      past: this.past.getSnapshot(),
    };
    this.unsubscribe = [
      this.upcoming.subscribe(() => this.follow('upcoming', this.upcoming)),
      this.past.subscribe(() => this.follow('past', this.past)),
    ];
  }

  async start(): Promise<void> {
    const stored = (await this.services.obtainStore()).getInt('id');
    if (stored === undefined) {
      this.update({ signedOut: true });
      return;
    }
    this.userId = String(stored);
    // Both first pages run side by side; their results arrive through the snapshot.
    void this.fetchPastAppointments();
    void this.fetchUpcomingAppointments();
  }

  close(): void {
    for (const stop of this.unsubscribe) stop();
    this.upcoming.close();
    this.past.close();
  }

  /** The placeholder's "Sign In". */
  signIn(): void {
    this.navigator.push(ROUTES.login);
  }

  selectTab(tab: AppointmentTab): void {
    if (tab !== this.snapshot.tab) this.update({ tab });
  }

  fetchUpcomingAppointments(): Promise<void> {
    return this.upcoming.fetchFirst(apiUrl('/api/getuserupconmingappointment', [['user_id', this.userId]]));
  }

  fetchPastAppointments(): Promise<void> {
    return this.past.fetchFirst(apiUrl('/api/getuserpastappointment', [['user_id', this.userId]]));
  }

  loadMoreUpcomingAppointments(): Promise<void> {
    return this.upcoming.loadMoreFunc();
  }

  /** Why the screen has nothing to show: both first pages failed (one accepted shows the tabs). */
  get failure(): ReadFailure | undefined {
    const { lastAnswer, upcoming, past } = this.snapshot;
    if (lastAnswer !== undefined || upcoming.phase !== 'failed' || past.phase !== 'failed') return undefined;
    return upcoming.failure;
  }

  /** "Try again": repeats whichever request of the two lists failed. */
  async retry(): Promise<void> {
    await Promise.all([this.past.retry(), this.upcoming.retry()]);
  }

  /** The upcoming list's trigger; the past list has none. */
  onUpcomingScroll(offset: number, maxOffset: number): void {
    this.upcoming.onScroll(offset, maxOffset);
  }

  /** Only appointments whose date and time are in the booking's forms can become calendar events. */
  canAddToCalendar(entry: InnerData): boolean {
    return appointmentStart(entry) !== undefined;
  }

  async addToCalendar(entry: InnerData): Promise<void> {
    const file = appointmentCalendarEvent(entry, this.eventSettings, {
      now: this.now(),
      randomId: this.randomId,
    });
    if (file === undefined) return;
    try {
      await this.services.fileSaver.saveText(file.fileName, file.mimeType, file.text);
    } catch {
      // A download the browser blocks is its own notice to the patient; the card stays as it is.
    }
  }

  private follow(key: AppointmentTab, list: AppointmentList): void {
    const next = list.getSnapshot();
    const answered = next.lastAnswer !== undefined && next.lastAnswer !== this.snapshot[key].lastAnswer;
    const change: Partial<AppointmentSnapshot> = key === 'upcoming' ? { upcoming: next } : { past: next };
    if (answered) change.lastAnswer = next.lastAnswer;
    this.update(change);
    if (answered && key === 'upcoming') {
      // The device's reminders follow every read of the list; the screen waits for none of it.
      rescheduleReminders(
        this.services.localNotifications,
        next.entries,
        next.phase === 'done',
        this.now(),
      ).catch(() => console.debug('appointments: reminders were not rescheduled'));
    }
  }
}
