/*
 * Holds the contact form and its dialog in one snapshot that a screen can observe. `start` fills
 * in the sender from the store, `setField` records typing, and `send` validates before `submit`
 * posts the fields. `FormDialogs` covers progress and failures, so this class adds only the
 * success dialog, whose button closes it and goes back.
 */
import { messageOf } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import type { Services } from '../platform/Services';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { type AccountForm, emptyForm, isValid, mailbox, required, validated, withField } from './accountForm';

type ContactField = 'name' | 'email' | 'phone' | 'topic' | 'message';

export interface ContactUsSnapshot {
  form: AccountForm<ContactField>;
  dialog: DialogState | null;
}

/**
 * Order matters within a list: an empty email reports that it is missing, not that it is
 * malformed.
 */
const RULES = {
  name: [required('Enter your name')],
  email: [required('Enter your email address'), mailbox('Enter correct email')],
  phone: [required('Enter your phone number')],
  topic: [required('Enter query topic')],
  message: [required('Enter your message')],
};

export class ContactUsState extends Observable<ContactUsSnapshot> {
  protected snapshot: ContactUsSnapshot = {
    form: emptyForm({ name: '', email: '', phone: '', topic: '', message: '' }),
    dialog: null,
  };
  /**
   * Set by `close` and checked once the store has arrived, so a late pre-fill does not touch a
   * closed screen.
   */
  private closed = false;
  /**
   * The helper reads and replaces the dialog through this pair, which keeps the snapshot the place
   * where the open dialog lives.
   */
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait for a while...'),
  );

  constructor(
    private readonly services: Pick<Services, 'backend' | 'obtainStore'>,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.loadInfo();
  }

  /** Pre-fills the sender from the store; a signed-out patient types them. */
  async loadInfo(): Promise<void> {
    const store = await this.services.obtainStore();
    if (this.closed) return;
    // Taken after the wait, so a topic or message typed meanwhile is carried over. The three
    // changes are gathered locally and published in one update.
    let form = this.snapshot.form;
    form = withField(form, 'name', store.getString('name') ?? '');
    form = withField(form, 'email', store.getString('email') ?? '');
    form = withField(form, 'phone', store.getString('phone_no') ?? '');
    this.update({ form });
  }

  setField(key: ContactField, value: string): void {
    this.update({ form: withField(this.snapshot.form, key, value) });
  }

  /** The "Submit" button. */
  async send(): Promise<void> {
    const form = validated(this.snapshot.form, RULES);
    // Published even when invalid, because this is how the messages reach the fields.
    this.update({ form });
    if (isValid(form)) await this.submit();
  }

  async submit(): Promise<void> {
    const { name, email, topic, phone, message } = this.snapshot.form.fields;
    // Resolves to undefined when there is no accepted answer; the error dialog is then already
    // showing and must not be replaced by "Done".
    const answer = await this.dialogs.submitForAnswer(() =>
      this.services.backend.postMultipart(apiUrl('/api/contactus'), [
        ['name', name],
        ['email', email],
        ['topic', topic],
        ['phone', phone],
        ['message', message],
      ]),
    );
    if (answer !== undefined) this.messageDialog(messageOf(answer));
  }

  processingDialog(): void {
    this.dialogs.processingDialog();
  }

  errorDialog(message: string): void {
    this.dialogs.errorDialog(message);
  }

  messageDialog(message: string): void {
    this.dialogs.messageDialog('Done', message, 'Ok');
  }

  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }

  /** "Ok" of the success dialog closes the dialog, then the screen. */
  confirm(): void {
    // Closes directly, since `dismissDialog` leaves a success dialog open.
    this.dialogs.close();
    this.navigator.back();
  }

  close(): void {
    this.closed = true;
  }
}
