/*
 * Runs the password reset form: it keeps the email field and the current dialog in one snapshot,
 * validates on `send`, and then asks the backend to mail a link. `FormDialogs` shows progress and
 * failures; an accepted answer leads to the success dialog, and confirming that returns to the
 * previous screen.
 */
import { type Answer, messageOf } from '../api/BackendClient';
import { isJsonObject } from '../api/json';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import type { Services } from '../platform/Services';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { type AccountForm, emptyForm, isValid, mailbox, required, validated, withField } from './accountForm';

export interface ForgetPasswordSnapshot {
  form: AccountForm<'email'>;
  dialog: DialogState | null;
}

/** Only the number 0 refuses: any other status, the text "0" included, means the mail went out. */
function mailWentOut(answer: Answer): boolean {
  // The strict comparison keeps "0" apart from 0. A body with no status, or one that is not an
  // object, also counts as accepted here.
  return !(isJsonObject(answer.body) && answer.body.status === 0);
}

/**
 * The first failing rule supplies the message: an empty field gets the first text, `someone@` the
 * second.
 */
const RULES = { email: [required('Enter your email'), mailbox('Enter valid email address')] };

export class ForgetPasswordState extends Observable<ForgetPasswordSnapshot> {
  protected snapshot: ForgetPasswordSnapshot = { form: emptyForm({ email: '' }), dialog: null };
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait while sending email'),
  );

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
    // Stored before the call because `callApi` reads the address from the snapshot, and because a
    // failed check must show its message.
    this.update({ form });
    if (isValid(form)) await this.callApi();
  }

  async callApi(): Promise<void> {
    const url = apiUrl('/api/forgotpassword', [['email', this.snapshot.form.fields.email]]);
    // `accepts` decides which answers count as success; a refused one ends in an error dialog and
    // yields undefined, so the success dialog below is skipped.
    const answer = await this.dialogs.submitForAnswer(() => this.services.backend.getWhenOk(url), {
      accepts: mailWentOut,
    });
    if (answer !== undefined) this.messageDialog(messageOf(answer));
  }

  processingDialog(): void {
    this.dialogs.processingDialog();
  }

  errorDialog(message: string): void {
    this.dialogs.errorDialog(message);
  }

  messageDialog(message: string): void {
    this.dialogs.messageDialog('Successful', message, 'Ok');
  }

  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }

  /** "Ok" of the success dialog: back to the login screen. */
  confirm(): void {
    // Closed before navigating, so the dialog is gone from the snapshot by the time the screen is
    // left.
    this.dialogs.close();
    this.navigator.back();
  }
}
