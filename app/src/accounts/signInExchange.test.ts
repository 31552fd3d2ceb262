/*
 * Runs e-mail, Google, Facebook and registration sign-ins through the real login and sign-up
 * states, with a fake backend and a fake cloud identity behind them. `setUp` builds a fixture for
 * each test, `signIn` drives one kind to its end, and the checks then read the dialog, the stored
 * flag, the navigation calls and the requests. The `events` list is shared: the cloud fake and the
 * wrapped database writes add to the same array, so a position in it proves what came first. A
 * test sets the cloud's next outcome and the backend's reply before it starts the sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID_TOKEN_HEADER } from '../platform/ports/CloudIdentity';
import { SignInCancelled } from '../platform/ports/SignIn';
import { AuthService } from '../services/AuthService';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import {
  accountServices,
  FakeCloudIdentity,
  fillSignUpForm,
  multipartFields,
  PATIENT_ACCOUNT,
} from '../testing/accountServices';
import { deferred, type FakeReply } from '../testing/FakeBackend';
import { LoginState } from './LoginState';
import { SignUpState } from './SignUpState';
import { CHAT_SIGN_IN_REFUSED_TEXT, NO_CHAT_TOKEN_TEXT, SIGN_IN_LATE_TEXT } from './signInCompletion';
import { PROVIDER_PROOF_TEXT } from './signInExchange';

// Restored here and not at the end of the deadline test, so a failed assertion there cannot leave
// later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const ACCOUNT = PATIENT_ACCOUNT;
const ACCEPTED: FakeReply = {
  body: { status: 1, msg: 'Login successfully', data: ACCOUNT },
  headers: { 'X-Chat-Token': 'custom-token-57' },
};
/**
 * The overrides must follow the spread, or the values of `ACCOUNT` would win. The token ends in
 * 40, not 57, so a registration that used the login's token would be noticed.
 */
const REGISTERED: FakeReply = {
  body: {
    status: 1,
    msg: 'Registration successful',
    data: { ...ACCOUNT, id: 40, user_sid: 1040, profile_pic: 'profile/me.png', usertype: 1 },
  },
  headers: { 'X-Chat-Token': 'custom-token-40' },
};
const PICTURE = { blob: new Blob(['png'], { type: 'image/png' }), fileName: 'me.png' };
/**
 * `idToken` is a function, so the token is asked for only when the sign-in needs its proof.
 */
const GOOGLE = { name: 'Gita', email: 'rana@tavorin.test', idToken: async () => 'google-id-token' };
const FACEBOOK = { name: 'Farid', email: 'rana@tavorin.test', idToken: async () => 'facebook-id-token' };

type Kind = 'e-mail' | 'Google' | 'Facebook' | 'registration';

/** The mode's services; every cloud sign-in and every database write in one list, in order. */
async function setUp(reply: FakeReply = ACCEPTED) {
  const events: string[] = [];
  const cloud = new FakeCloudIdentity(events);
  const fx = await accountServices({}, cloud);
  const { realtime } = fx;
  // The bound originals are taken before the methods are replaced; a wrapper that called
  // `realtime.update` by name would call itself without end.
  const update = realtime.update.bind(realtime);
  const set = realtime.set.bind(realtime);
  // The event is noted before the write is passed on, so the list shows the order in which writes
  // start, even when one of them fails.
  realtime.update = (path, patch) => {
    events.push(`update ${path}`);
    return update(path, patch);
  };
  realtime.set = (path, value) => {
    events.push(`set ${path}`);
    return set(path, value);
  };
  // The pattern is not tied to a host or a prefix, so it answers with or without the exchange in
  // the address. A test that cares about the route must check the request's URL itself.
  fx.http.on(/\/api\/user(login|register)/, reply);
  const login = new LoginState(fx.services, new AuthService(fx.signIn), fx.navigator);
  const signUp = new SignUpState(fx.services, fx.navigator);
  return { ...fx, events, cloud, login, signUp };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;

/**
 * Provider outcomes are queued before the call that uses them. A failed sign-in does not reject
 * here; it is read from the dialog afterwards.
 */
async function signIn(fx: Fixture, kind: Kind): Promise<void> {
  if (kind === 'e-mail') {
    fx.login.setField('email', 'rana@tavorin.test');
    fx.login.setField('password', 'pw');
    await fx.login.login();
  } else if (kind === 'Google') {
    fx.signIn.outcomes.google.push(GOOGLE);
    await fx.login.googleLogin();
  } else if (kind === 'Facebook') {
    fx.signIn.outcomes.facebook.push(FACEBOOK);
    await fx.login.facebookLogin();
  } else {
    fillSignUpForm(fx.signUp);
    // The picture has to be picked before `register`, because the request's image part is made
    // from it.
    fx.picturePicker.next = PICTURE;
    await fx.signUp.getImage(true);
    await fx.signUp.register();
  }
}

function dialogOf(fx: Fixture, kind: Kind) {
  return (kind === 'registration' ? fx.signUp : fx.login).getSnapshot().dialog;
}

/**
 * `toBeUndefined` is stricter than a test for false: the flag must never have been written, not
 * just set back.
 */
function expectSignedOut(fx: Fixture, kind: Kind, text: string) {
  expect(dialogOf(fx, kind)).toEqual({ kind: 'error', text });
  expect(fx.store.getBool('isLoggedIn')).toBeUndefined();
  expect(fx.navigator.calls).toEqual([]);
}

describe('sign-in through the exchange', () => {
  it.each<[Kind, string, string | undefined, string, string]>([
    ['e-mail', '/api/userlogin', undefined, 'custom-token-57', '57'],
    ['Google', '/api/userlogin', 'google-id-token', 'custom-token-57', '57'],
    ['Facebook', '/api/userlogin', 'facebook-id-token', 'custom-token-57', '57'],
    ['registration', '/api/userregister', undefined, 'custom-token-40', '40'],
  ])(
    '%s: the same request to the exchange, the chat signed in with its token before any write',
    async (kind, path, idToken, chatToken, uid) => {
      const fx = await setUp(kind === 'registration' ? REGISTERED : ACCEPTED);
      fx.cloud.next = { uid };
      await signIn(fx, kind);

      const [request] = fx.http.requests;
      expect(fx.http.requests).toHaveLength(1);
      const url = new URL(request.url);
      expect(`${url.origin}${url.pathname}`).toBe(`http://relay.test/exchange${path}`);
      if (kind !== 'registration') {
        // The list is compared whole and in order, so a password or any other extra name in the
        // address fails the test.
        expect([...url.searchParams.keys()]).toEqual(['login_type', 'device_token', 'device_type', 'email']);
        expect(url.searchParams.get('login_type')).toBe({ 'e-mail': '1', Google: '2', Facebook: '3' }[kind]);
      } else {
        expect(url.search).toBe('');
        expect(multipartFields(request.body)).toContainEqual(['image', 'file:me.png']);
      }
      // For e-mail and registration the expected value is undefined, which proves that the header
      // is left out and not sent empty.
      expect(request.headers[ID_TOKEN_HEADER.toLowerCase()]).toBe(idToken);
      expect(fx.events[0]).toBe(`signIn ${chatToken}`);
      // `every` is also true for an empty list, so the length check after it is what demands
      // writes: more than two events means the sign-in and at least two writes.
      expect(fx.events.slice(1).every((event) => /^(set|update) /.test(event))).toBe(true);
      expect(fx.events.length).toBeGreaterThan(2);
      expect(fx.store.getBool('isLoggedIn')).toBe(true);
      expect(fx.navigator.calls).toEqual([expect.stringMatching(/^resetTo \/tabs\/\d+$/)]);
    },
  );

  it.each<Kind>(['e-mail', 'Google', 'registration'])(
    '%s: an accepted answer without X-Chat-Token signs nobody in',
    async (kind) => {
      // Taking only `body` drops the reply's headers, so `chatTokenOf` finds no token although the
      // answer itself counts as a success.
      const fx = await setUp({ body: (kind === 'registration' ? REGISTERED : ACCEPTED).body });
      await signIn(fx, kind);
      expectSignedOut(fx, kind, NO_CHAT_TOKEN_TEXT);
      // No write; what the provider's sign-in left of a session ends.
      await vi.waitFor(() => expect(fx.events).toEqual(['signOut']));
    },
  );

  it.each<Kind>(['e-mail', 'Facebook', 'registration'])(
    '%s: a refused custom-token sign-in writes nothing and stays signed out',
    async (kind) => {
      const fx = await setUp(kind === 'registration' ? REGISTERED : ACCEPTED);
      fx.cloud.next = new Error('auth/invalid-custom-token');
      await signIn(fx, kind);
      expectSignedOut(fx, kind, CHAT_SIGN_IN_REFUSED_TEXT);
      const token = kind === 'registration' ? 'custom-token-40' : 'custom-token-57';
      await vi.waitFor(() => expect(fx.events).toEqual([`signIn ${token}`, 'signOut']));
    },
  );

  it("a refused login shows the backend's text and signs nobody in", async () => {
    const fx = await setUp({ body: { status: 0, msg: 'Invalid email or password' } });
    await signIn(fx, 'e-mail');
    expectSignedOut(fx, 'e-mail', 'Invalid email or password');
    // HTTP 200 with status 0 fails the success test, so the chat is not touched at all: not even a
    // `signOut` is recorded.
    expect(fx.events).toEqual([]);
  });

  it.each([
    [401, 'The sign-in could not be checked. Please try again.'],
    [
      403,
      'This account has no verified e-mail address, so it cannot be used for the chat. Please sign in with your e-mail address and password.',
    ],
  ])(
    "the relay's refusal %s shows its text and does not start Google's sign-in again",
    async (status, msg) => {
      const fx = await setUp({ status, statusText: 'Refused', body: { status: 0, msg } });
      // Two outcomes are queued so that a second start would find one and show up in
      // `googleCalls`, instead of failing for want of an answer.
      fx.signIn.outcomes.google.push(GOOGLE, GOOGLE);
      await fx.login.googleLogin();
      expectSignedOut(fx, 'Google', msg);
      expect(fx.signIn.googleCalls).toEqual([1]);
      expect(fx.events).toEqual([]);
    },
  );

  it("a backend the relay could not reach starts Google's sign-in once more, as a request without an answer does", async () => {
    const fx = await setUp({
      status: 502,
      statusText: 'Bad Gateway',
      body: { status: 0, msg: 'The clinic could not be reached. Please try again.' },
    });
    fx.signIn.outcomes.google.push(GOOGLE, GOOGLE);
    await fx.login.googleLogin();
    // Unlike 401 and 403, a 502 leads to a second start. That one gets the same 502, and the list
    // ending at 2 shows there is no third.
    expect(fx.signIn.googleCalls).toEqual([1, 2]);
    expectSignedOut(fx, 'Google', 'The clinic could not be reached. Please try again.');
  });

  // The two accounts reach the same text by different ways through `providerProof`: the first has
  // no `idToken` to call, the second has one that rejects.
  it.each([
    ['gives no ID token', { name: 'Gita', email: 'rana@tavorin.test' }],
    [
      'fails to give its ID token',
      {
        name: 'Gita',
        email: 'rana@tavorin.test',
        // The rejection is made inside the function; a promise rejected up front could be reported
        // as unhandled before anybody awaits it.
        idToken: () => Promise.reject(new Error('auth/network-request-failed')),
      },
    ],
  ])('a provider sign-in that %s sends nothing', async (_how, account) => {
    const fx = await setUp();
    fx.signIn.outcomes.google.push(account);
    await fx.login.googleLogin();
    expect(fx.http.requests).toEqual([]);
    expectSignedOut(fx, 'Google', PROVIDER_PROOF_TEXT);
  });

  it('a provider back-out still reads as one, not as a missing proof', async () => {
    const fx = await setUp();
    fx.signIn.outcomes.google.push(new SignInCancelled());
    await fx.login.googleLogin();
    expect(dialogOf(fx, 'Google')).toEqual({ kind: 'error', text: 'Sign-in was cancelled' });
  });

  it('a custom-token sign-in that ends after the one deadline: signed out, nothing written, its session ended', async () => {
    // `Date` has to be faked with the timers, because `deadlineIn` works out the time left from
    // `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fx = await setUp();
    const late = deferred<{ uid: string }>();
    fx.cloud.next = late.promise;
    fx.login.setField('email', 'rana@tavorin.test');
    fx.login.setField('password', 'pw');
    // Not awaited yet: the sign-in cannot end until the clock is moved below, so waiting here
    // would hang.
    const login = fx.login.login();
    // One millisecond short of the limit the progress dialog must still show; the single
    // millisecond after it brings the deadline.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(fx.login.getSnapshot().dialog).toMatchObject({ kind: 'progress' });
    await vi.advanceTimersByTimeAsync(1);
    await login;
    expectSignedOut(fx, 'e-mail', SIGN_IN_LATE_TEXT);
    // No `signOut` yet, as the cloud sign-in is still open and has left no session to end.
    expect(fx.events).toEqual(['signIn custom-token-57']);

    // The session it leaves when it ends at last is ended behind it.
    late.resolve({ uid: '57' });
    await vi.waitFor(() => expect(fx.events).toEqual(['signIn custom-token-57', 'signOut']));
    expect(fx.cloud.uid).toBeUndefined();
  });
});
