import type { FormFields } from '../api/BackendClient';
import type { QueryValue } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import { freshTabFrame, ROUTES } from '../navigation/routes';
import type { ProviderAccount } from '../platform/ports/SignIn';
import type { Services } from '../platform/Services';
import type { AuthService } from '../services/AuthService';
import { type DialogState, progressDialog } from '../state/DialogState';
import { FormDialogs, failureMessage, type SubmitOutcome } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { parseLoginAccount } from './accountAnswers';
import { type AccountForm, emptyForm, isValid, mailbox, required, validated, withField } from './accountForm';
import { failureText } from './failureText';
import { SignInPushToken } from './pushToken';
import { completeAcceptedSignIn, loginIdentity } from './signInCompletion';
import { type Deadline, deadlineIn } from './signInDeadline';
import { chatTokenOf, postSignIn, providerProof } from './signInExchange';

/**
 * 1 is e-mail and password, 2 is Google and 3 is Facebook. The number goes out as login_type in
 * the query and again as device_type in the body.
 */
export type LoginType = 1 | 2 | 3;
type LoginField = 'email' | 'password';

/** A Google sign-in whose request got no answer is started once more, then given up. */
export const GOOGLE_RETRIES = 1;
/** No connection, an HTTP status outside 200..299, or a body that is not JSON; a time-out is not retried. */
const GOOGLE_RETRIED = new Set<SubmitOutcome['kind']>(['transport', 'http', 'notJson']);
/** The exchange's "the clinic could not be reached": no answer from the backend, as a cut connection. */
const BACKEND_UNREACHED = 502;

function unanswered(outcome: SubmitOutcome): boolean {
  if (outcome.kind === 'refused') return outcome.answer.httpStatus === BACKEND_UNREACHED;
  return GOOGLE_RETRIED.has(outcome.kind);
}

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

/**
 * Checked by login() only; a Google or Facebook sign-in goes ahead whatever the two fields hold.
 */
const RULES = {
  email: [mailbox('Enter correct email')],
  password: [required('Enter your password')],
};

function loginQuery(loginType: LoginType, token: string, email: string): [string, QueryValue][] {
  return [
    ['login_type', loginType],
    ['device_token', token],
    ['device_type', 1],
    ['email', email],
  ];
}

/**
 * The token and the device type are added last for each login type. A Google login therefore sends
 * name, email, image, device_token and device_type "2", and no password.
 */
function loginFields(
  loginType: LoginType,
  sent: { name: string; email: string; image: string; password: string },
  token: string,
): FormFields {
  const fields: FormFields =
    loginType === 1
      ? [
          ['email', sent.email],
          ['password', sent.password],
        ]
      : [
          ['name', sent.name],
          ['email', sent.email],
          ['image', sent.image],
        ];
  fields.push(['device_token', token], ['device_type', String(loginType)]);
  return fields;
}

export class LoginState extends Observable<LoginSnapshot> {
  protected snapshot: LoginSnapshot = {
    name: '',
    image: '',
    email: '',
    form: emptyForm({ email: '', password: '' }),
    dialog: null,
  };
  private readonly pushToken: SignInPushToken;
  /** The provider sign-in's ID token for the exchange; only with a Firebase identity. */
  private providerIdToken: string | undefined;
  /**
   * Keeps no dialog of its own: it reads and replaces the one in the snapshot, so observers see
   * every change.
   */
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait while logging into account'),
  );

  constructor(
    private readonly services: Pick<
      Services,
      'backend' | 'obtainStore' | 'messaging' | 'realtime' | 'signIn' | 'pushRecipient' | 'cloudIdentity'
    >,
    private readonly authService: AuthService,
    private readonly navigator: Navigator,
  ) {
    super();
    this.pushToken = new SignInPushToken(services.messaging);
  }

  /**
   * The e-mail lives in two places, the form and the address to be sent, and typing has to change
   * both. A password change touches the form alone.
   */
  setField(key: LoginField, value: string): void {
    const form = withField(this.snapshot.form, key, value);
    this.update(key === 'email' ? { form, email: value } : { form });
  }

  /** The "Login" button: e-mail and password, once both fields pass. */
  async login(): Promise<void> {
    const form = validated(this.snapshot.form, RULES);
    // Published before the check below, so that the messages appear under the fields even though
    // the login stops.
    this.update({ form });
    if (!isValid(form)) return;
    // An earlier Google or Facebook attempt may have left its own address in the snapshot; this
    // brings the typed one back.
    this.update({ email: form.fields.email });
    await this.loginIntoAccount(1);
  }

  async loginIntoAccount(loginType: LoginType, googleAttempt = 0): Promise<void> {
    const { name, image, email, form } = this.snapshot;
    const { password } = form.fields;
    let deadline: Deadline | undefined;
    // The dialog stays through the completion below: an error or the navigation replaces it.
    const outcome = await this.dialogs.submit(
      async () => {
        await this.pushToken.askOnce();
        const token = await this.pushToken.read();
        // The request's time-out bounds the whole sign-in: its answer and the writes after it.
        deadline = deadlineIn(this.services.backend.timeoutMs);
        return postSignIn(this.services, {
          path: '/api/userlogin',
          query: loginQuery(loginType, token, email),
          fields: loginFields(loginType, { name, email, image, password }, token),
          providerIdToken: loginType === 1 ? undefined : this.providerIdToken,
        });
      },
      { keepsProgress: true },
    );
    if (outcome.kind !== 'accepted') {
      // A Google sign-in that got no answer starts over; one that timed out would only wait again.
      if (loginType === 2 && googleAttempt < GOOGLE_RETRIES && unanswered(outcome)) {
        await this.googleLogin(googleAttempt + 1);
        return;
      }
      this.errorDialog(failureMessage(outcome));
      return;
    }
    const { body } = outcome.answer;
    const failure = await completeAcceptedSignIn(
      this.services,
      () => loginIdentity(parseLoginAccount(body), password),
      () => this.pushToken.read(),
      deadline ?? deadlineIn(this.services.backend.timeoutMs),
      chatTokenOf(outcome.answer),
    );
    if (failure !== undefined) {
      this.errorDialog(failure);
      return;
    }
    this.navigator.resetTo(freshTabFrame());
  }

  async googleLogin(attempt = 0): Promise<void> {
    let account: ProviderAccount;
    try {
      account = await this.services.signIn.google();
      this.providerIdToken = await providerProof(this.services.cloudIdentity, account.idToken);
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
    try {
      this.providerIdToken = await providerProof(
        this.services.cloudIdentity,
        this.authService.idTokenOf(result),
      );
    } catch (error) {
      this.errorDialog(failureText(error));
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
    this.dialogs.processingDialog();
  }

  errorDialog(message: string): void {
    this.dialogs.errorDialog(message);
  }

  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }

  openForgetPassword(): void {
    this.navigator.push(ROUTES.forgetPassword);
  }

  openRegister(): void {
    this.navigator.push(ROUTES.signUp);
  }
}
