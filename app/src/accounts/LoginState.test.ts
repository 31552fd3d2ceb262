/*
 * Drives LoginState through its e-mail, Google and Facebook sign-ins and checks what each one
 * sends, writes, shows and opens. A test gets its own state and fakes from setUp, scripts the
 * backend's answer, the provider's outcome or the database's behaviour, then runs a login and
 * reads the results back from the fakes. The successful path runs from the request through the
 * database node and its token to the local store, and ends in the navigation. The failure tests
 * stop that path at one point and check that the later steps left no trace. Time-out tests start
 * the login without awaiting it, because they must move the fake clock while it is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInCancelled } from '../platform/ports/SignIn';
import { AuthService } from '../services/AuthService';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import { NO_ANSWER_TEXT, NO_CONNECTION_TEXT } from '../state/FormDialogs';
import { accountServices, multipartFields, PATIENT_ACCOUNT } from '../testing/accountServices';
import { storedRetirements } from './deviceTokenRetirement';
import { LOGIN_FAILED, LoginState } from './LoginState';
import { SIGN_IN_LATE_TEXT } from './signInCompletion';

const ACCOUNT = PATIENT_ACCOUNT;

/**
 * Registers an accepting answer before the state is built, so a test that passes nothing gets a
 * successful login. Tests that need a failing, hanging or changing backend call http.on again for
 * the same path and count on that later handler answering instead.
 */
async function setUp(answer: object = { status: 1, msg: 'Login successfully', data: ACCOUNT }) {
  const fx = await accountServices();
  fx.http.on(/\/api\/userlogin/, { body: answer });
  const state = new LoginState(fx.services, new AuthService(fx.signIn), fx.navigator);
  return { ...fx, state };
}

// Fake timers are switched on inside single tests; left on, they would freeze time-outs in the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pairs instead of an object, so that the order of the parameters is compared too. The values come
 * back decoded, which hides how they were escaped in the address.
 */
function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('e-mail login', () => {
  it('sends nothing while a field fails, and shows each message under its field', async () => {
    const { state, http } = await setUp();
    // An address whose host has no dot fails the mailbox rule, and the password is never set, so
    // one attempt yields both messages. login() stores the validated form and returns before any
    // request is submitted.
    state.setField('email', 'rana@localhost');
    await state.login();
    expect(http.requests).toHaveLength(0);
    expect(state.getSnapshot().form.errors).toEqual({
      email: 'Enter correct email',
      password: 'Enter your password',
    });
  });

  it('sends the query and body in order, writes the node, the token and the store, then opens a fresh frame', async () => {
    const { state, http, realtime, store, writes, navigator, pushRecipient } = await setUp();
    // Data already under the account's node before the login; it must still be there afterwards,
    // which shows that the node is merged and not replaced.
    realtime.set('57/chatlist/3', { status: 1 });
    state.setField('email', 'rana+1@tavorin.test');
    state.setField('password', 'secret word');
    await state.login();

    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(queryOf(request.url)).toEqual([
      ['login_type', '1'],
      ['device_token', 'device-token-1'],
      ['device_type', '1'],
      ['email', 'rana+1@tavorin.test'],
    ]);
    // Checked on the raw address because "@" and "%40" decode to the same text in queryOf. An
    // unescaped "+" would be read as a space by a form decoder.
    expect(request.url).toContain('email=rana%2B1%40tavorin.test');
    expect(multipartFields(request.body)).toEqual([
      ['email', 'rana+1@tavorin.test'],
      ['password', 'secret word'],
      ['device_token', 'device-token-1'],
      ['device_type', '1'],
    ]);
    expect(realtime.read('57')).toEqual({
      name: 'Rana Adel',
      usertype: '1',
      profile: 'profile/abc.jpg',
      chatlist: { 3: { status: 1 } },
      TokenList: { device: 'device-token-1' },
    });
    // The list of written keys is compared only after the store has flushed what was queued.
    await store.flushed();
    expect(writes).toEqual([
      'isLoggedIn',
      'name',
      'email',
      'phone_no',
      'password',
      'profile_pic',
      'id',
      'usertype',
      'uid',
      'tokenListUid',
    ]);
    expect(store.getString('password')).toBe('secret word');
    expect(store.getString('tokenListUid')).toBe('57');
    // The same account number is kept twice: as an integer under id and as text under uid.
    expect(store.getInt('id')).toBe(57);
    expect(store.getString('uid')).toBe('57');
    expect(store.getString('usertype')).toBe('1');
    expect(pushRecipient.uid).toBe('57');
    // Exactly one navigation, and it is a reset, so the login screen does not stay behind the
    // tabs. The pattern leaves the frame's number open.
    expect(navigator.calls).toEqual([expect.stringMatching(/^resetTo \/tabs\/\d+$/)]);
  });

  // The second row carries a full account, yet its status is the text "1" and not the number, so
  // it still counts as a refusal.
  it.each([
    [{ status: 0, msg: 'Invalid email or password' }, 'Invalid email or password'],
    [{ status: '1', msg: 'Text status', data: ACCOUNT }, 'Text status'],
  ])('a refusal %j shows msg and leaves the device signed out', async (answer, shown) => {
    const { state, store, navigator, realtime } = await setUp(answer);
    state.setField('email', 'rana@tavorin.test');
    state.setField('password', 'pw');
    await state.login();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: shown });
    expect(store.getBool('isLoggedIn')).toBeUndefined();
    expect(realtime.read('57')).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  it('a database write failure shows its text and writes nothing to the store', async () => {
    const { state, store, realtime, navigator } = await setUp();
    // The backend accepts this login, so the failure arises in the completion step. That step
    // hands the failure back as text for the error dialog, and the store must still be untouched
    // at that point.
    realtime.failWrites(new Error('PERMISSION_DENIED: Permission denied'));
    state.setField('email', 'rana@tavorin.test');
    state.setField('password', 'pw');
    await state.login();
    expect(state.getSnapshot().dialog).toEqual({
      kind: 'error',
      text: 'PERMISSION_DENIED: Permission denied',
    });
    expect(store.getBool('isLoggedIn')).toBeUndefined();
    expect(store.getString('name')).toBeUndefined();
    expect(navigator.calls).toEqual([]);
  });

  it('with notifications refused it asks once and signs in with an empty token', async () => {
    // A refused answer leaves the state signed out, so the same LoginState can log in twice and
    // show that the second attempt does not ask for permission again.
    const { state, http, messaging, realtime } = await setUp({ status: 0, msg: 'No' });
    messaging.granted = false;
    state.setField('email', 'rana@tavorin.test');
    state.setField('password', 'pw');
    await state.login();
    await state.login();
    expect(messaging.permissionRequests).toBe(1);
    expect(queryOf(http.requests[0].url)).toContainEqual(['device_token', '']);
    expect(realtime.read('57')).toBeNull();
  });

  // The folder follows usertype: "2" turns the picture abc.jpg into doctor/abc.jpg, and "1" turns
  // it into profile/abc.jpg.
  it.each([
    ['doctor', '2', 'doctor/abc.jpg'],
    ['patient', '1', 'profile/abc.jpg'],
  ])('a %s account gets the picture path of its folder', async (_kind, usertype, profile) => {
    const { state, realtime } = await setUp({ status: 1, data: { ...ACCOUNT, usertype } });
    state.setField('email', 'rana@tavorin.test');
    state.setField('password', 'pw');
    await state.login();
    expect(realtime.read('57/profile')).toBe(profile);
  });
});

describe('Google', () => {
  const GOOGLE = { name: 'Gita', email: 'gita@tavorin.test', photoUrl: 'https://pics/g.png' };

  // The two device_type values differ on purpose: the query has a fixed 1, while the body carries
  // the login type, here 2.
  it('sends login type 2 with the account in the body; the query keeps device_type 1', async () => {
    const { state, http, signIn, store } = await setUp();
    signIn.outcomes.google.push(GOOGLE);
    await state.googleLogin();
    expect(queryOf(http.requests[0].url)).toEqual([
      ['login_type', '2'],
      ['device_token', 'device-token-1'],
      ['device_type', '1'],
      ['email', 'gita@tavorin.test'],
    ]);
    expect(multipartFields(http.requests[0].body)).toEqual([
      ['name', 'Gita'],
      ['email', 'gita@tavorin.test'],
      ['image', 'https://pics/g.png'],
      ['device_token', 'device-token-1'],
      ['device_type', '2'],
    ]);
    expect(store.getString('password')).toBe('');
  });

  it('starts again once after a request without an answer, and succeeds the second time', async () => {
    const { state, http, signIn, store } = await setUp();
    let calls = 0;
    // A function, so that the first call can fail as a lost connection and the second can answer
    // with an account.
    http.on(/\/api\/userlogin/, async () => {
      calls += 1;
      return calls === 1 ? { fail: true } : { body: { status: 1, data: ACCOUNT } };
    });
    // A retry goes back to the provider and does not just resend the request, so it uses up a
    // second outcome.
    signIn.outcomes.google.push(GOOGLE, GOOGLE);
    await state.googleLogin();
    expect(signIn.googleCalls).toHaveLength(2);
    expect(store.getBool('isLoggedIn')).toBe(true);
  });

  it('gives up after one retry, with the failure shown and no progress dialog left', async () => {
    const { state, http, signIn, navigator } = await setUp();
    http.on(/\/api\/userlogin/, { status: 500, statusText: 'Internal Server Error', body: { status: 0 } });
    // One outcome more than needed: a wrongly made third attempt would find an account and show up
    // in the counts. Attempt 0 is below the limit of 1 and starts over; attempt 1 is not, and
    // shows the error.
    signIn.outcomes.google.push(GOOGLE, GOOGLE, GOOGLE);
    await state.googleLogin();
    expect(signIn.googleCalls).toHaveLength(2);
    expect(http.requests).toHaveLength(2);
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: 'Internal Server Error' });
    expect(navigator.calls).toEqual([]);
  });

  it('a request that times out shows the error instead of starting the sign-in again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, http, signIn, navigator } = await setUp();
    http.on(/\/api\/userlogin/, { hang: true });
    signIn.outcomes.google.push(GOOGLE, GOOGLE);
    const login = state.googleLogin();
    // The async form lets pending promises run between timers; the push token is read before the
    // request starts, so its time-out is not yet set when the clock begins to move.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    await login;
    expect(signIn.googleCalls).toHaveLength(1);
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: NO_ANSWER_TEXT });
    expect(navigator.calls).toEqual([]);
  });

  it('a back-out shows the error dialog and sends nothing', async () => {
    const { state, http, signIn } = await setUp();
    // The provider step rejects before the request is built. Google shows the cancellation's own
    // message, unlike Facebook, which shows LOGIN_FAILED.
    signIn.outcomes.google.push(new SignInCancelled());
    await state.googleLogin();
    expect(http.requests).toHaveLength(0);
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: 'Sign-in was cancelled' });
  });
});

/** Sends the login and runs the clock to one tick before the time-out, then past it. */
async function loginPastTheTimeOut(state: LoginState): Promise<void> {
  state.setField('email', 'rana@tavorin.test');
  state.setField('password', 'pw');
  // Not awaited yet, since the login cannot settle until the clock moves. Callers must have
  // switched to fake timers first.
  const login = state.login();
  await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
  expect(state.getSnapshot().dialog).toMatchObject({ kind: 'progress' });
  await vi.advanceTimersByTimeAsync(1);
  await login;
}

describe('a login whose database does not answer in time', () => {
  // The database goes away before the node merge, or once it has landed (the TokenList write waits).
  it.each(['before the node merge', 'before the TokenList write'] as const)(
    'goes away %s: the error dialog at the deadline, signed out, and no token left once it is back',
    async (when) => {
      // Date is faked here as well, so that clock readings advance together with the timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const { state, store, realtime, navigator, pushRecipient } = await setUp();
      if (when === 'before the node merge') {
        realtime.goUnreachable();
      } else {
        // Lets one update through, then restores the real method and cuts the database off, so the
        // node merge lands and the TokenList write is left waiting. The bind keeps the method's
        // receiver when it is called on its own.
        const update = realtime.update.bind(realtime);
        realtime.update = async (path, patch) => {
          await update(path, patch);
          realtime.update = update;
          realtime.goUnreachable();
        };
      }
      await loginPastTheTimeOut(state);
      // The backend did answer, so the text is the late sign-in one and not NO_ANSWER_TEXT. The
      // deadline equals the request's time-out and starts just before the request, which is why
      // the same helper fits both cases.
      expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: SIGN_IN_LATE_TEXT });
      expect(store.getBool('isLoggedIn')).toBeUndefined();
      expect(store.getString('uid')).toBeUndefined();
      expect(pushRecipient.uid).toBeUndefined();
      expect(navigator.calls).toEqual([]);

      realtime.comeBack();
      // Waits in two steps: first for the merged name to be readable, then for the list of stored
      // token retirements to empty. Checking TokenList earlier could pass or fail by timing alone.
      await vi.waitFor(() => expect(realtime.read('57/name')).toBe('Rana Adel'));
      await vi.waitFor(() => expect(storedRetirements(store)).toEqual([]));
      expect(realtime.read('57/TokenList')).toBeNull();

      // Tried again with the database there: signed in, with this device's token.
      await state.login();
      expect(realtime.read('57/TokenList')).toEqual({ device: 'device-token-1' });
      expect(store.getBool('isLoggedIn')).toBe(true);
    },
  );
});

describe('a login without an answer', () => {
  it('keeps the progress dialog until the time-out, then shows the error dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, http, store } = await setUp();
    http.on(/\/api\/userlogin/, { hang: true });
    await loginPastTheTimeOut(state);
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: NO_ANSWER_TEXT });
    expect(store.getBool('isLoggedIn')).toBeUndefined();
  });

  // The same lost connection that makes a Google login start over is shown at once here, because
  // the retry applies to login type 2.
  it('with no connection says so in plain words', async () => {
    const { state, http } = await setUp();
    http.on(/\/api\/userlogin/, { fail: true });
    state.setField('email', 'rana@tavorin.test');
    state.setField('password', 'pw');
    await state.login();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: NO_CONNECTION_TEXT });
  });
});

describe('Facebook', () => {
  it('an account without an address signs in as "null" in the query and the body', async () => {
    const { state, http, signIn } = await setUp();
    signIn.outcomes.facebook.push({ name: 'Nadia', photoUrl: 'https://pics/n.png' });
    await state.facebookLogin();
    expect(queryOf(http.requests[0].url)).toContainEqual(['email', 'null']);
    expect(multipartFields(http.requests[0].body)).toEqual([
      ['name', 'Nadia'],
      ['email', 'null'],
      ['image', 'https://pics/n.png'],
      ['device_token', 'device-token-1'],
      ['device_type', '3'],
    ]);
  });

  // The provider's address goes into the snapshot's email and leaves the form alone. A later
  // login() copies the typed address back from the form before sending, so the second request does
  // not carry "null".
  it('the address Facebook gave is sent but the typed field keeps its text', async () => {
    const { state, http, signIn } = await setUp({ status: 0, msg: 'No' });
    state.setField('email', 'typed@tavorin.test');
    signIn.outcomes.facebook.push({ name: 'Nadia' });
    await state.facebookLogin();
    expect(queryOf(http.requests[0].url)).toContainEqual(['email', 'null']);
    expect(state.getSnapshot().form.fields.email).toBe('typed@tavorin.test');
    state.setField('password', 'pw');
    await state.login();
    expect(queryOf(http.requests[1].url)).toContainEqual(['email', 'typed@tavorin.test']);
  });

  it('a profile without a picture sends a single space as image', async () => {
    const { state, http, signIn } = await setUp();
    signIn.outcomes.facebook.push({ name: 'Farid', email: 'farid@tavorin.test' });
    await state.facebookLogin();
    expect(multipartFields(http.requests[0].body)).toContainEqual(['image', ' ']);
  });

  // A cancellation reaches the state without a text and becomes LOGIN_FAILED; another error
  // arrives as its message and is shown unchanged. Both return before the request.
  it.each([
    [new SignInCancelled(), LOGIN_FAILED],
    [new Error('App not set up: developer message'), 'App not set up: developer message'],
  ])('%s shows %j and sends nothing', async (outcome, shown) => {
    const { state, http, signIn } = await setUp();
    signIn.outcomes.facebook.push(outcome);
    await state.facebookLogin();
    expect(http.requests).toHaveLength(0);
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: shown });
  });
});
