import { messageOf } from '../api/BackendClient';
import { isJsonObject } from '../api/json';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import type { Services } from '../platform/Services';
import {
  closesOnOutsideTap,
  type DialogState,
  errorDialog,
  progressDialog,
  resultDialog,
} from '../state/DialogState';
import { Observable } from '../state/Observable';
import { type AccountForm, emptyForm, isValid, mailbox, required, validated, withField } from './accountForm';
import { failureText } from './failureText';

export interface ForgetPasswordSnapshot {
  form: AccountForm<'email'>;
  dialog: DialogState | null;
}

const RULES = { email: [required('Enter your email'), mailbox('Enter valid email address')] };

export class ForgetPasswordState extends Observable<ForgetPasswordSnapshot> {
  protected snapshot: ForgetPasswordSnapshot = { form: emptyForm({ email: '' }), dialog: null };

  constructor(
    private readonly services: Pick<Services, 'backend'>,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  setEmail(value: string): void {
    this.update({ form: withField(this.snapshot.form, 'email', value) });
  }

  /** The "Send" button. */
  async send(): Promise<void> {
    const form = validated(this.snapshot.form, RULES);
    this.update({ form });
    if (isValid(form)) await this.callApi();
  }

  async callApi(): Promise<void> {
    this.processingDialog();
    let answer: Awaited<ReturnType<Services['backend']['getWhenOk']>>;
    try {
      answer = await this.services.backend.getWhenOk(
        apiUrl('/api/forgotpassword', [['email', this.snapshot.form.fields.email]]),
      );
    } catch (error) {
      this.errorDialog(failureText(error));
      return;
    }
    if (answer.httpStatus !== 200) {
      this.errorDialog(answer.statusText || `HTTP ${answer.httpStatus}`);
      return;
    }
    // Only the number 0 refuses: any other status, the text "0" included, means the mail went out.
    if (isJsonObject(answer.body) && answer.body.status === 0) {
      this.errorDialog(messageOf(answer));
      return;
    }
    this.messageDialog(messageOf(answer));
  }

  processingDialog(): void {
    this.update({ dialog: progressDialog('Loading...', 'Please wait while sending email') });
  }

  errorDialog(message: string): void {
    this.update({ dialog: errorDialog(message) });
  }

  messageDialog(message: string): void {
    this.update({ dialog: resultDialog('Successful', message, 'Ok') });
  }

  dismissDialog(): void {
    if (this.snapshot.dialog && closesOnOutsideTap(this.snapshot.dialog)) this.update({ dialog: null });
  }

  /** "Ok" of the success dialog: back to the login screen. */
  confirm(): void {
    this.update({ dialog: null });
    this.navigator.back();
  }
}
