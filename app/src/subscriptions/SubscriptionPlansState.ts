import { isSuccess } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { PaymentSheet } from '../platform/ports/PaymentSheet';
import type { Services } from '../platform/Services';
import { type DialogState, errorDialog, progressDialog, resultDialog } from '../state/DialogState';
import { Observable } from '../state/Observable';
import { dropInRequest, type SheetSettings } from './dropInRequest';
import { HealthPackage } from './HealthPackage';
import { purchaseDate, purchaseTime } from './purchaseStamp';

export const NO_PLAN_SELECTED = 'Please select a subscription plan';
export const RECORDING_FAILED = 'Error while adding subscription';

export interface SubscriptionPlansSnapshot {
  packages?: HealthPackage;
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

  constructor(
    private readonly services: PlanServices,
    private readonly navigator: Navigator,
    private readonly sheet: SheetSettings,
    private readonly now: () => Date = () => new Date(),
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

  async fetchPlans(): Promise<void> {
    try {
      const answer = await this.services.backend.get(apiUrl('/api/healthpackage'));
      if (this.closed || !isSuccess(answer)) return;
      this.update({ packages: HealthPackage.fromJson(answer.body) });
    } catch {
      // A refused, unreadable or missing answer keeps the spinner.
    }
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
      this.update({ dialog: errorDialog(NO_PLAN_SELECTED) });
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
        this.update({ transactionId: outcome.nonce, dialog: this.processingDialog() });
        await this.callApiForAddingSubscription();
        return;
      case 'closed':
        this.update({ paying: false });
        return;
      case 'error':
        this.update({ paying: false, dialog: errorDialog(outcome.description) });
        return;
    }
  }

  /** Records the purchase once; a refused or unanswered recording is not sent again with the same nonce. */
  async callApiForAddingSubscription(): Promise<void> {
    const s = this.snapshot;
    let recorded = false;
    try {
      const answer = await this.services.backend.postForm(apiUrl('/api/addsubscription'), [
        ['name', s.name],
        ['user_id', s.userId],
        ['package_id', s.packageId ?? 'null'],
        ['transaction_id', s.transactionId ?? 'null'],
        ['date', s.date ?? 'null'],
        ['time', s.time ?? 'null'],
        ['payment_type', s.paymentType ?? 'null'],
        ['amount', s.amount],
      ]);
      recorded = isSuccess(answer);
    } catch {
      recorded = false;
    }
    if (this.closed) return;
    this.update({
      paying: recorded,
      transactionId: undefined,
      dialog: recorded
        ? resultDialog('Successful', 'Subscription added successfully', 'Yes')
        : errorDialog(RECORDING_FAILED),
    });
  }

  /** A tap outside the dialog; only the error dialog closes that way. */
  dismissDialog(): void {
    if (this.snapshot.dialog?.kind === 'error') this.update({ dialog: null });
  }

  /** "Yes" of the success dialog: both dialogs close and the subscription list takes this screen's place. */
  confirmRecorded(): void {
    this.update({ dialog: null });
    this.navigator.replace(ROUTES.subscriptionList);
  }

  private processingDialog(): DialogState {
    return progressDialog('Loading...', 'Please wait while processing payment...');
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
