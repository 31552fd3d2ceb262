import { type ReadFailure, readRecord } from '../api/readRecord';
import { apiUrl } from '../api/url';
import { workingDaysArgument } from '../appointments';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { DoctorDetail } from './DoctorDetail';

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** `day` counts from 1 = Sunday; a day outside 1 to 7 has no name. */
export function weekdayName(day: number | undefined): string {
  return day !== undefined && day >= 1 && day <= 7 ? WEEKDAY_NAMES[day - 1] : '';
}

/** A screen's id argument: a decimal integer, else undefined. */
export function idArgument(raw: string | null): number | undefined {
  return raw !== null && /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

export interface DoctorDetailsSnapshot {
  answer?: DoctorDetail;
  /** Why the profile did not come; the screen offers to ask again. */
  failure?: ReadFailure;
  loggedIn: boolean;
}

export class LaunchError extends Error {}

/** A text as the path of a URI: what a path may not hold is percent-encoded, "?" and "#" included. */
function uriPath(text: string | undefined): string {
  return encodeURI(text ?? '').replace(/[?#]/g, (c) => (c === '?' ? '%3F' : '%23'));
}

/** Only web addresses are handed on: the social links come from the backend and must not run script. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Not a URL at all, so not a web address.
    return false;
  }
}

/** One doctor's profile, loaded once. */
export class DoctorDetailsState extends Observable<DoctorDetailsSnapshot> {
  protected snapshot: DoctorDetailsSnapshot = { loggedIn: false };
  private closed = false;

  /** `id` is undefined when the screen was opened without a usable doctor id; then nothing loads. */
  constructor(
    private readonly services: Pick<Services, 'backend' | 'obtainStore' | 'urlLauncher'>,
    private readonly navigator: Navigator,
    private readonly id: number | undefined,
  ) {
    super();
  }

  async start(): Promise<void> {
    // The answer arrives through the snapshot; the store is read meanwhile.
    void this.fetchDoctorDetails();
    const store = await this.services.obtainStore();
    if (!this.closed) this.update({ loggedIn: store.getBool('isLoggedIn') === true });
  }

  /** Also the failure view's "Try again". */
  async fetchDoctorDetails(): Promise<void> {
    if (this.id === undefined) return;
    this.update({ failure: undefined });
    const read = await readRecord(
      this.services.backend,
      apiUrl('/api/doctordetails', [['id', this.id]]),
      DoctorDetail.fromJson,
    );
    if (this.closed) return;
    // A failed request or an answer that does not parse ends the wait, never in an endless spinner.
    this.update(read.ok ? { answer: read.record } : { failure: read.failure });
  }

  makeCall(phone: string | undefined): void {
    this.handOn(`tel:${uriPath(phone)}`);
  }

  sendEmail(address: string | undefined): void {
    this.handOn(`mailto:${uriPath(address)}`);
  }

  /** Opens a web address; anything else, or an address nothing can open, fails. */
  async launchURL(url: string | undefined): Promise<void> {
    const target = url ?? '';
    if (!isWebAddress(target) || !(await this.services.urlLauncher.open(target))) {
      throw new LaunchError(`Could not launch ${target}`);
    }
  }

  /** A social picture: a link that cannot open does nothing visible. */
  openSocialLink(url: string | undefined): void {
    this.launchURL(url).catch(() => {});
  }

  openReviews(): void {
    const userId = this.snapshot.answer?.data?.userId;
    if (userId === undefined) return;
    this.navigator.push(routeTo(ROUTES.reviews, { id: String(userId) }));
  }

  /** Booking for a signed-in patient, otherwise the login screen. */
  book(): void {
    const d = this.snapshot.answer?.data;
    if (!d) return;
    if (!this.snapshot.loggedIn) {
      this.navigator.push(ROUTES.login);
      return;
    }
    this.navigator.push(
      routeTo(ROUTES.bookAppointment, {
        departmentId: d.departmentId,
        doctorName: d.name,
        departmentName: d.departmentName,
        doctorId: d.userId,
        workingDays: workingDaysArgument(d.timeTabledata),
      }),
    );
  }

  back(): void {
    this.navigator.back();
  }

  close(): void {
    this.closed = true;
  }

  /** tel: and mailto: go to the launcher without waiting or checking. */
  private handOn(uri: string): void {
    this.services.urlLauncher.open(uri).catch(() => {});
  }
}
