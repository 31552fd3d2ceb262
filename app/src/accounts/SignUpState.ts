/*
 * Holds the state of the registration form and carries a registration through. register validates
 * the fields, then createAccount checks the picture, sends the request and completes the sign-in
 * with the server's answer; it ends in an error dialog or in a reset to the tab frame. Visible
 * changes go through update on the one snapshot, the dialogs included. The push token is read for
 * the request, and a second reader is handed to the completion.
 */
import type { Navigator } from '../navigation/Navigator';
import { freshTabFrame } from '../navigation/routes';
import type { PickedPicture } from '../platform/ports/PicturePicker';
import type { Services } from '../platform/Services';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { parseRegisteredAccount } from './accountAnswers';
import {
  type AccountForm,
  emptyForm,
  isValid,
  mailbox,
  required,
  sameAs,
  validated,
  withField,
} from './accountForm';
import { SignInPushToken } from './pushToken';
import { completeAcceptedSignIn, registrationIdentity } from './signInCompletion';
import { type Deadline, deadlineIn } from './signInDeadline';
import { chatTokenOf, postSignIn } from './signInExchange';

type SignUpField = 'name' | 'email' | 'phone' | 'password' | 'confirmPassword';

export interface SignUpSnapshot {
  form: AccountForm<SignUpField>;
  picture?: PickedPicture;
  sheetOpen: boolean;
  dialog: DialogState | null;
}

export class SignUpState extends Observable<SignUpSnapshot> {
  protected snapshot: SignUpSnapshot = {
    form: emptyForm({ name: '', email: '', phone: '', password: '', confirmPassword: '' }),
    sheetOpen: false,
    dialog: null,
  };
  private readonly pushToken: SignInPushToken;
  /**
   * Reaches the dialog through two callbacks onto the snapshot, so the screen finds it beside the
   * form and the sheet.
   */
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait while creating account'),
  );

  constructor(
    private readonly services: Pick<
      Services,
      | 'backend'
      | 'obtainStore'
      | 'messaging'
      | 'realtime'
      | 'picturePicker'
      | 'pushRecipient'
      | 'cloudIdentity'
    >,
    private readonly navigator: Navigator,
  ) {
    super();
    this.pushToken = new SignInPushToken(services.messaging);
  }

  setField(key: SignUpField, value: string): void {
    this.update({ form: withField(this.snapshot.form, key, value) });
  }

  showSheet(): void {
    this.update({ sheetOpen: true });
  }

  hideSheet(): void {
    this.update({ sheetOpen: false });
  }

  /** Closes the sheet and picks; backing out keeps the picture there was. */
  async getImage(useGallery: boolean): Promise<void> {
    this.hideSheet();
    const picture = await this.services.picturePicker.pick(useGallery ? 'gallery' : 'camera');
    // Backing out gives undefined, and storing that would wipe the earlier choice.
    if (picture) this.update({ picture });
  }

  /** The "Register" button. */
  async register(): Promise<void> {
    // Taken from the same snapshot that is validated, so the confirmation is compared with the
    // password beside it: pw1 against pw2 gives "Password mismatch".
    const { password } = this.snapshot.form.fields;
    const form = validated(this.snapshot.form, {
      name: [required('Enter your name')],
      email: [required('Enter your email address'), mailbox('Enter correct email')],
      phone: [required('Enter your phone number')],
      password: [required('Enter your password')],
      confirmPassword: [required('Enter your password'), sameAs(password, 'Password mismatch')],
    });
    // Published before the validity check, so the field errors show even though nothing is sent.
    this.update({ form });
    if (isValid(form)) await this.createAccount();
  }

  async createAccount(): Promise<void> {
    const { picture } = this.snapshot;
    if (!picture) {
      this.errorDialog('Image not selected');
      return;
    }
    // Copied before the first await, so edits made during the request change neither what is sent
    // nor the password handed to the completion.
    const { name, email, password, phone } = this.snapshot.form.fields;
    // Declared out here because the request callback sets it and the completion needs it. It is
    // set after the token steps, so time spent on them doesn't count against the time-out.
    let deadline: Deadline | undefined;
    // The dialog stays through the completion below: an error or the navigation replaces it.
    const answer = await this.dialogs.submitForAnswer(
      async () => {
        await this.pushToken.askOnce();
        const token = await this.pushToken.read();
        // The request's time-out bounds the whole registration: its answer and the writes after it.
        deadline = deadlineIn(this.services.backend.timeoutMs);
        return postSignIn(this.services, {
          path: '/api/userregister',
          fields: [
            ['name', name],
            ['email', email],
            ['password', password],
            ['phone', phone],
            ['device_token', token],
            ['device_type', '1'],
          ],
          files: [{ field: 'image', blob: picture.blob, fileName: picture.fileName }],
        });
      },
      { keepsProgress: true },
    );
    if (answer === undefined) return;
    // The answer is parsed inside a function passed along, so a missing user_sid comes back as a
    // failure text like the others instead of an exception here.
    const failure = await completeAcceptedSignIn(
      this.services,
      () => registrationIdentity(parseRegisteredAccount(answer.body), password),
      () => this.pushToken.read(),
      deadline ?? deadlineIn(this.services.backend.timeoutMs),
      chatTokenOf(answer),
    );
    if (failure !== undefined) {
      this.errorDialog(failure);
      return;
    }
    // A reset rather than a push, so the form isn't left underneath the tabs.
    this.navigator.resetTo(freshTabFrame());
  }

  processingDialog(): void {
    this.dialogs.processingDialog();
  }

  errorDialog(message: string): void {
    this.dialogs.errorDialog(message);
  }

  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }
}
