import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { DialogState } from '../state/DialogState';
import { Observable } from '../state/Observable';
import { NO_ADDRESS } from './emailAddress';
import { forgetAccount, type LogOutServices, retireDeviceToken } from './logOut';
import type { ScreenResult } from './profileUpdateResult';

export interface OptionEntry {
  title: string;
  route: string;
  /** Opens the login instead while nobody is signed in. */
  signedInOnly?: boolean;
}

/** The three option groups under the card: the only way in to several pages, and one to the Messages list. */
export const OptionsList: OptionEntry[][] = [
  [
    { title: 'Messages', route: ROUTES.messages, signedInOnly: true },
    { title: 'My Subscriptions', route: ROUTES.subscriptionList },
    { title: 'My Appointments', route: ROUTES.appointments },
    { title: 'Subscription Plans', route: ROUTES.subscriptionPlans },
  ],
  [
    { title: 'Departments', route: ROUTES.departments },
    { title: 'Facilities', route: ROUTES.facilities },
    { title: 'Gallery', route: ROUTES.gallery },
  ],
  [
    { title: 'Term & Condition', route: ROUTES.termAndConditions },
    { title: 'About Us', route: ROUTES.aboutUs },
    { title: 'Contact Us', route: ROUTES.contactUs },
  ],
];

/** The card's e-mail line, or undefined when there is no address to show. */
export function emailLine(email: string | undefined): string | undefined {
  return email === NO_ADDRESS ? undefined : email;
}

export interface SettingsSnapshot {
  profilePic?: string;
  /** Absent while nobody is signed in. */
  name?: string;
  email?: string;
  dialog: DialogState | null;
}

export class SettingsState extends Observable<SettingsSnapshot> {
  protected snapshot: SettingsSnapshot = { dialog: null };
  private closed = false;

  constructor(
    private readonly services: LogOutServices,
    private readonly navigator: Navigator,
    private readonly profileResult: ScreenResult<boolean>,
  ) {
    super();
  }

  async start(): Promise<void> {
    const store = await this.services.obtainStore();
    if (this.closed) return;
    this.update({
      profilePic: store.getString('profile_pic'),
      name: store.getString('name'),
      email: store.getString('email'),
    });
  }

  /** The edit badge: the profile update on top; a true result re-reads the picture and the name. */
  async openProfileUpdate(): Promise<void> {
    const result = this.profileResult.wait();
    this.navigator.push(ROUTES.updateProfile);
    if ((await result) !== true || this.closed) return;
    const store = await this.services.obtainStore();
    this.update({ profilePic: store.getString('profile_pic'), name: store.getString('name') });
  }

  /** A tap on the card outside its link and badge: the login when nobody is signed in. */
  openCard(): void {
    if (this.snapshot.name === undefined) this.navigator.push(ROUTES.login);
  }

  /** "LOG OUT", or "Profile" when signed out: both ask first. */
  messageDialog(): void {
    this.update({
      dialog: {
        kind: 'result',
        title: 'Alert',
        text: 'Are you sure to log out',
        button: 'Yes',
        closesOnOutsideTap: true,
      },
    });
  }

  dismissDialog(): void {
    this.update({ dialog: null });
  }

  /**
   * "Yes": forget the account on this device and start over on the login screen; then this device's
   * push token leaves the patient's `TokenList` and the push service, so no chat push reaches it.
   */
  async logOut(): Promise<void> {
    const signedOut = await forgetAccount(this.services);
    this.update({ dialog: null });
    this.navigator.resetTo(ROUTES.login);
    await retireDeviceToken(this.services, signedOut);
  }

  open(entry: OptionEntry): void {
    const signedOut = this.snapshot.name === undefined;
    this.navigator.push(entry.signedInOnly && signedOut ? ROUTES.login : entry.route);
  }

  close(): void {
    this.closed = true;
  }
}
