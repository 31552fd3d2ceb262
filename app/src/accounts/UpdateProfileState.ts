/*
 * Loads the stored account into an editable form and saves the changes to the server, then to the
 * local store. `start` fills the form, `submit` validates it, and `updateProfile` posts it, copies
 * the answered values into the store, tells the opener that something changed and goes back.
 * Errors appear in a dialog and leave the form as typed, so the user can try again. `close` ends
 * the state's life and releases an opener that is still waiting.
 */
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import type { PickedPicture } from '../platform/ports/PicturePicker';
import type { Services } from '../platform/Services';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { parseUpdatedAccount } from './accountAnswers';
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
import { NO_ADDRESS } from './emailAddress';
import { failureText } from './failureText';
import type { ScreenResult } from './profileUpdateResult';

type ProfileField = 'name' | 'email' | 'phone' | 'password' | 'confirmPassword';

export interface UpdateProfileSnapshot {
  profilePic: string;
  /** The stored `id`, absent when nobody is signed in. */
  id?: number;
  /** Only an account without an address may type one. */
  emailEditable: boolean;
  form: AccountForm<ProfileField>;
  /**
   * Set only once the user picks a new picture; while it is undefined, the request carries no
   * image part.
   */
  picture?: PickedPicture;
  sheetOpen: boolean;
  dialog: DialogState | null;
}

export class UpdateProfileState extends Observable<UpdateProfileSnapshot> {
  protected snapshot: UpdateProfileSnapshot = {
    profilePic: '',
    emailEditable: false,
    form: emptyForm({ name: '', email: '', phone: '', password: '', confirmPassword: '' }),
    sheetOpen: false,
    dialog: null,
  };
  /**
   * Checked after the awaits in `start` and `getImage`, so a slow store or picker does not update
   * a state whose screen is gone.
   */
  private closed = false;
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait while updating profile...'),
  );

  constructor(
    private readonly services: Pick<Services, 'backend' | 'obtainStore' | 'picturePicker'>,
    private readonly navigator: Navigator,
    private readonly result: ScreenResult<boolean>,
  ) {
    super();
  }

  /**
   * Replaces the whole form, including anything typed before the store was ready, so it belongs
   * before editing.
   */
  async start(): Promise<void> {
    const store = await this.services.obtainStore();
    if (this.closed) return;
    // Goes into both password fields, so a user who changes only the name passes the required and
    // match rules and sends the stored password again.
    const password = store.getString('password') ?? '';
    const email = store.getString('email') ?? '';
    this.update({
      profilePic: store.getString('profile_pic') ?? '',
      id: store.getInt('id'),
      emailEditable: email === NO_ADDRESS,
      form: emptyForm({
        name: store.getString('name') ?? '',
        email,
        phone: store.getString('phone_no') ?? '',
        password,
        confirmPassword: password,
      }),
    });
  }

  setField(key: ProfileField, value: string): void {
    // Enforced here as well as in the input, so the stored address stays fixed whichever caller
    // sets the field.
    if (key === 'email' && !this.snapshot.emailEditable) return;
    this.update({ form: withField(this.snapshot.form, key, value) });
  }

  showSheet(): void {
    this.update({ sheetOpen: true });
  }

  hideSheet(): void {
    this.update({ sheetOpen: false });
  }

  /**
   * Picks from the gallery for `true` and the camera for `false`. Backing out yields no picture,
   * and an earlier choice then stays in place.
   */
  async getImage(useGallery: boolean): Promise<void> {
    this.hideSheet();
    const picture = await this.services.picturePicker.pick(useGallery ? 'gallery' : 'camera');
    if (picture && !this.closed) this.update({ picture });
  }

  /** The "Update" button. */
  async submit(): Promise<void> {
    const { password } = this.snapshot.form.fields;
    const form = validated(this.snapshot.form, {
      name: [required('Enter your name')],
      email: [required('Enter your email address'), mailbox('Enter correct email')],
      phone: [required('Enter your phone number')],
      password: [required('Enter your password')],
      confirmPassword: [required('Enter your password'), sameAs(password, 'Password mismatch')],
    });
    // Published before the validity check so that the field messages show even when nothing is
    // sent.
    this.update({ form });
    if (isValid(form)) await this.updateProfile();
  }

  /**
   * Expects a form that `submit` has validated. The id, picture and fields are taken from one
   * snapshot up front, so the request does not mix values from before and after an edit.
   */
  async updateProfile(): Promise<void> {
    const { id, picture, form } = this.snapshot;
    const { name, email, password, phone } = form.fields;
    // The dialog stays while the store is written; it closes with the screen.
    const answer = await this.dialogs.submitForAnswer(
      () =>
        this.services.backend.postMultipart(
          apiUrl('/api/editprofile'),
          [
            ['user_id', id === undefined ? 'null' : String(id)],
            ['name', name],
            ['email', email],
            ['password', password],
            ['phone', phone],
          ],
          picture ? [{ field: 'image', blob: picture.blob, fileName: picture.fileName }] : [],
        ),
      { keepsProgress: true },
    );
    // The helper has already shown the error. The store is untouched and the opener keeps waiting,
    // since the screen stays open for another attempt.
    if (answer === undefined) return;
    let account: ReturnType<typeof parseUpdatedAccount>;
    try {
      // Parsed before the store is opened, so an unreadable answer cannot leave the account half
      // updated.
      account = parseUpdatedAccount(answer.body);
    } catch (error) {
      this.errorDialog(failureText(error));
      return;
    }
    const store = await this.services.obtainStore();
    // A key the answer leaves out keeps its stored value rather than becoming empty.
    if (account.name !== undefined) store.setString('name', account.name);
    if (account.email !== undefined) store.setString('email', account.email);
    if (account.phone_no !== undefined) store.setString('phone_no', account.phone_no);
    if (account.profile_pic !== undefined) store.setString('profile_pic', account.profile_pic);
    // Kept under 'password', the key `start` reads, so the next visit fills in the password the
    // server answered with.
    if (account.new_password !== undefined) store.setString('password', account.new_password);
    // `keepsProgress` left the progress dialog up, so it has to be closed here.
    this.dialogs.close();
    // Comes after the store writes because the opener re-reads the store on `true`, and before
    // `back()` because `close` delivers undefined, which could otherwise reach the waiting opener
    // first.
    this.result.deliver(true);
    this.navigator.back();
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

  /** Leaving by the back arrow gives the opener no result. */
  close(): void {
    this.closed = true;
    // Ends a pending wait instead of leaving it open; the settings page acts only on `true`, so
    // undefined makes it skip the re-read.
    this.result.deliver(undefined);
  }
}
