import { type ReadFailure, readRecord } from '../api/readRecord';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { PaymentSheet } from '../platform/ports/PaymentSheet';
import type { Services } from '../platform/Services';
import { DEFAULT_REREAD_AFTER_MS } from '../settings';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs, failureMessage } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { dropInRequest, type SheetSettings } from './dropInRequest';
import { HealthPackage } from './HealthPackage';
import { purchaseDate, purchaseTime } from './purchaseStamp';
import { countSubscriptions } from './subscribedCheck';

export const NO_PLAN_SELECTED = 'Please select a subscription plan';
export const RECORDING_FAILED = 'Error while adding subscription';
export const SUBSCRIPTION_ACTIVE_TEXT = 'Your subscription is active.';
export const RECORDING_UNCONFIRMED_TEXT =
  'The clinic has not confirmed your subscription yet. Please look at My Subscriptions before paying again.';

export interface SubscriptionPlansSnapshot {
  packages?: HealthPackage;
  /** Why the packages did not come; the screen offers to ask again. */
  failure?: ReadFailure;
  selectedPosition?: number;
  loggedIn: boolean;
  /** The stored id as decimal text, "null" when none is stored. */
  userId: string;
  name: string;
  packageId?: string;
  amount: string;
  transactionId?: string;
  date?: string;
  time?: string;
  paymentType?: string;
  /** The sheet is open or the purchase is being recorded; the button does nothing meanwhile. */
  paying: boolean;
  dialog: DialogState | null;
}

type PlanServices = Pick<Services, 'backend' | 'obtainStore'> & { paymentSheet: PaymentSheet };

export class SubscriptionPlansState extends Observable<SubscriptionPlansSnapshot> {
  protected snapshot: SubscriptionPlansSnapshot = {
    loggedIn: false,
    userId: 'null',
    name: 'null',
    amount: '',
    paying: false,
    dialog: null,
  };
  private closed = false;
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait while processing payment...'),
  );

  constructor(
    private readonly services: PlanServices,
    private readonly navigator: Navigator,
    private readonly sheet: SheetSettings,
    private readonly now: () => Date = () => new Date(),
    private readonly rereadAfterMs: readonly number[] = DEFAULT_REREAD_AFTER_MS,
  ) {
    super();
  }

  async start(): Promise<void> {
    // Neither waits for the other.
    await Promise.all([this.fetchPlans(), this.readStore()]);
  }

  close(): void {
    this.closed = true;
  }

  /** Also the failure view's "Try again". */
  async fetchPlans(): Promise<void> {
    this.update({ failure: undefined });
    const read = await readRecord(
      this.services.backend,
      apiUrl('/api/healthpackage'),
      HealthPackage.fromJson,
    );
    if (this.closed) return;
    // A refused, unreadable or missing answer ends the wait too, never in an endless spinner.
    this.update(read.ok ? { packages: read.record } : { failure: read.failure });
  }

  /** A tap on the card at this position. */
  selectPlan(position: number): void {
    const plan = this.snapshot.packages?.data?.[position];
    if (!plan) return;
    this.update({
      selectedPosition: position,
      amount: plan.price ?? '',
      packageId: plan.id === undefined ? undefined : String(plan.id),
    });
  }

  /** The bottom button: the plan check comes first, also for a patient who is not signed in. */
  async button(): Promise<void> {
    if (this.snapshot.selectedPosition === undefined) {
      this.errorDialog(NO_PLAN_SELECTED);
      return;
    }
    if (!this.snapshot.loggedIn) {
      this.navigator.push(ROUTES.login);
      return;
    }
    if (this.snapshot.paying) return;
    const at = this.now();
    this.update({ date: purchaseDate(at), time: purchaseTime(at), paymentType: '2' });
    await this.addSubscription(this.snapshot.amount);
  }

  async addSubscription(amount: string): Promise<void> {
    this.update({ paying: true, transactionId: undefined });
    const outcome = await this.services.paymentSheet.start(dropInRequest(amount, this.sheet));
    if (this.closed) return;
    switch (outcome.kind) {
      case 'nonce':
        this.update({ transactionId: outcome.nonce });
        await this.callApiForAddingSubscription();
        return;
      case 'closed':
        this.update({ paying: false });
        return;
      case 'error':
        this.update({ paying: false });
        this.errorDialog(outcome.description);
        return;
    }
  }

  /**
   * Records the purchase once: the nonce is never sent twice, and a recording whose answer was lost is
   * looked for in the patient's subscriptions instead of being paid for again.
   */
  async callApiForAddingSubscription(): Promise<void> {
    const s = this.snapshot;
    const packageName = s.packages?.data?.[s.selectedPosition ?? -1]?.name;
    // The success dialog covers the progress dialog; "Yes" closes both.
    const outcome = await this.dialogs.submitOnce(
      () =>
        this.services.backend.postForm(apiUrl('/api/addsubscription'), [
          ['name', s.name],
          ['user_id', s.userId],
          ['package_id', s.packageId ?? 'null'],
          ['transaction_id', s.transactionId ?? 'null'],
          ['date', s.date ?? 'null'],
          ['time', s.time ?? 'null'],
          ['payment_type', s.paymentType ?? 'null'],
          ['amount', s.amount],
        ]),
      () => countSubscriptions((url) => this.services.backend.get(url), s.userId, packageName),
      { keepsProgress: true, rereadAfterMs: this.rereadAfterMs, stopped: () => this.closed },
    );
    if (this.closed) return;
    const recorded = outcome.kind === 'accepted' || outcome.kind === 'landed';
    this.update({ paying: recorded, transactionId: undefined });
    switch (outcome.kind) {
      case 'accepted':
        this.messageDialog();
        return;
      case 'landed':
        this.dialogs.messageDialog('Successful', SUBSCRIPTION_ACTIVE_TEXT, 'Yes');
        return;
      case 'refused':
        this.errorDialog(RECORDING_FAILED);
        return;
      case 'unconfirmed':
        this.errorDialog(RECORDING_UNCONFIRMED_TEXT);
        return;
      default:
        this.errorDialog(failureMessage(outcome));
    }
  }

  processingDialog(): void {
    this.dialogs.processingDialog();
  }

  errorDialog(text: string): void {
    this.dialogs.errorDialog(text);
  }

  messageDialog(): void {
    this.dialogs.messageDialog('Successful', 'Subscription added successfully', 'Yes');
  }

  /** A tap outside the dialog; only the error dialog closes that way. */
  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }

  /** "Yes" of the success dialog: both dialogs close and the subscription list takes this screen's place. */
  confirmRecorded(): void {
    this.dialogs.close();
    this.navigator.replace(ROUTES.subscriptionList);
  }

  private async readStore(): Promise<void> {
    const store = await this.services.obtainStore();
    const id = store.getInt('id');
    this.update({
      loggedIn: store.getBool('isLoggedIn') ?? false,
      userId: id === undefined ? 'null' : String(id),
      name: store.getString('name') ?? 'null',
    });
  }
}
