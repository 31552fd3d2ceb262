import { type FormFields, isSuccess, messageOf } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { freshTabFrame, ROUTES } from '../navigation/routes';
import type { Services } from '../platform/Services';
import type { AuthService } from '../services/AuthService';
import { closesOnOutsideTap, type DialogState, errorDialog, progressDialog } from '../state/DialogState';
import { Observable } from '../state/Observable';
import { parseLoginAccount } from './accountAnswers';
import { type AccountForm, emptyForm, isValid, mailbox, required, validated, withField } from './accountForm';
import { failureText } from './failureText';
import { SignInPushToken } from './pushToken';
import { storeLoginSet, writeLoginIdentity } from './signInCompletion';

export type LoginType = 1 | 2 | 3;
type LoginField = 'email' | 'password';

/** A Google sign-in whose request got no answer is started once more, then given up. */
export const GOOGLE_RETRIES = 1;
export const LOGIN_FAILED = 'Something went wrong with the login process';

export interface LoginSnapshot {
  /** Filled by Google or Facebook only. */
  name: string;
  /** Filled by Google or Facebook only. */
  image: string;
  /** The address sent: the field's text as typed, or the one Google or Facebook gave. */
  email: string;
  form: AccountForm<LoginField>;
  dialog: DialogState | null;
}

const RULES = {
  email: [mailbox('Enter correct email')],
  password: [required('Enter your password')],
};

export class LoginState extends Observable<LoginSnapshot> {
  protected snapshot: LoginSnapshot = {
    name: '',
    image: '',
    email: '',
    form: emptyForm({ email: '', password: '' }),
    dialog: null,
  };
  private readonly pushToken: SignInPushToken;

  constructor(
    private readonly services: Pick<
      Services,
      'backend' | 'obtainStore' | 'messaging' | 'realtime' | 'signIn'
    >,
    private readonly authService: AuthService,
    private readonly navigator: Navigator,
  ) {
    super();
    this.pushToken = new SignInPushToken(services.messaging);
  }

  setField(key: LoginField, value: string): void {
    const form = withField(this.snapshot.form, key, value);
    this.update(key === 'email' ? { form, email: value } : { form });
  }

  /** The "Login" button: e-mail and password, once both fields pass. */
  async login(): Promise<void> {
    const form = validated(this.snapshot.form, RULES);
    this.update({ form });
    if (!isValid(form)) return;
    this.update({ email: form.fields.email });
    await this.loginIntoAccount(1);
  }

  async loginIntoAccount(loginType: LoginType, googleAttempt = 0): Promise<void> {
    this.processingDialog();
    await this.pushToken.askOnce();
    const token = await this.pushToken.read();
    const { name, image, email, form } = this.snapshot;
    const { password } = form.fields;
    const url = apiUrl('/api/userlogin', [
      ['login_type', loginType],
      ['device_token', token],
      ['device_type', 1],
      ['email', email],
    ]);
    const fields: FormFields =
      loginType === 1
        ? [
            ['email', email],
            ['password', password],
          ]
        : [
            ['name', name],
            ['email', email],
            ['image', image],
          ];
    fields.push(['device_token', token], ['device_type', String(loginType)]);

    let answer: Awaited<ReturnType<Services['backend']['postMultipart']>>;
    try {
      answer = await this.services.backend.postMultipart(url, fields);
    } catch (error) {
      if (loginType === 2 && googleAttempt < GOOGLE_RETRIES) {
        // The progress dialog stays up while the new attempt runs; giving up replaces it.
        await this.googleLogin(googleAttempt + 1);
        return;
      }
      this.errorDialog(failureText(error));
      return;
    }
    if (!isSuccess(answer)) {
      this.errorDialog(messageOf(answer) || answer.statusText);
      return;
    }
    try {
      const account = parseLoginAccount(answer.body);
      await writeLoginIdentity(this.services.realtime, account, () => this.pushToken.read());
      storeLoginSet(await this.services.obtainStore(), account, password);
    } catch (error) {
      this.errorDialog(failureText(error));
      return;
    }
    this.navigator.resetTo(freshTabFrame());
  }

  async googleLogin(attempt = 0): Promise<void> {
    let account: Awaited<ReturnType<Services['signIn']['google']>>;
    try {
      account = await this.services.signIn.google();
    } catch (error) {
      this.errorDialog(failureText(error));
      return;
    }
    this.update({ name: account.name, email: account.email ?? '', image: account.photoUrl ?? '' });
    await this.loginIntoAccount(2, attempt);
  }

  async facebookLogin(): Promise<void> {
    const result = await this.authService.facebookLogin();
    if (result === undefined) {
      this.errorDialog(LOGIN_FAILED);
      return;
    }
    if (typeof result === 'string') {
      this.errorDialog(result);
      return;
    }
    this.update({
      name: result.get('name') ?? '',
      email: result.get('email') ?? 'null',
      image: result.get('image') ?? ' ',
    });
    await this.loginIntoAccount(3);
  }

  processingDialog(): void {
    this.update({ dialog: progressDialog('Loading...', 'Please wait while logging into account') });
  }

  errorDialog(message: string): void {
    this.update({ dialog: errorDialog(message) });
  }

  dismissDialog(): void {
    if (this.snapshot.dialog && closesOnOutsideTap(this.snapshot.dialog)) this.update({ dialog: null });
  }

  openForgetPassword(): void {
    this.navigator.push(ROUTES.forgetPassword);
  }

  openRegister(): void {
    this.navigator.push(ROUTES.signUp);
  }
}
