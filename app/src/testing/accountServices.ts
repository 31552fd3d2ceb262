// Fakes for the account screens' states: backend, store, database, messaging, sign-in, picker, navigator.

import { BackendClient } from '../api/BackendClient';
import type { Navigator } from '../navigation/Navigator';
import { type CloudIdentity, NO_CLOUD_IDENTITY } from '../platform/ports/CloudIdentity';
import type { Messaging } from '../platform/ports/Messaging';
import type { PickedPicture, PicturePicker, PictureSource } from '../platform/ports/PicturePicker';
import type { PushRecipient } from '../platform/ports/PushRecipient';
import type { ProviderAccount, SignIn } from '../platform/ports/SignIn';
import { LocalStore } from '../store/LocalStore';
import { FakeBackend } from './FakeBackend';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from './InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from './InMemoryRealtimeDatabase';

/**
 * Both constructor values stay public and writable, so a test can withdraw permission or swap the
 * token between calls.
 */
export class FakeMessaging implements Messaging {
  permissionRequests = 0;
  deletedTokens: string[] = [];
  constructor(
    public granted = true,
    public token = 'device-token-1',
  ) {}

  async getToken(): Promise<string> {
    if (!this.granted) throw new Error('notifications are not permitted');
    return this.token;
  }

  async requestPermission(): Promise<boolean> {
    // Asking counts the request and reports `granted` as it stands; it never turns a refusal into
    // a grant.
    this.permissionRequests += 1;
    return this.granted;
  }

  async deleteToken(): Promise<void> {
    // The old token is recorded before it is replaced: deleting "device-token-1" logs that value
    // and leaves "device-token-1-next" for the following getToken, so a renewed token can be told
    // from the deleted one.
    this.deletedTokens.push(this.token);
    this.token = `${this.token}-next`;
  }
}

/** The worker's view of who is signed in, in memory. */
export class InMemoryPushRecipient implements PushRecipient {
  uid: string | undefined;

  async set(uid: string): Promise<void> {
    this.uid = uid;
  }

  async clear(): Promise<void> {
    this.uid = undefined;
  }

  async get(): Promise<string | undefined> {
    return this.uid;
  }
}

/** Answers each sign-in with the next queued outcome: an account, or an error to throw. */
export class FakeSignIn implements SignIn {
  /**
   * Running numbers of the Google calls: two calls leave [1, 2]. Facebook calls are not recorded.
   */
  readonly googleCalls: number[] = [];
  readonly outcomes: { google: (ProviderAccount | Error)[]; facebook: (ProviderAccount | Error)[] } = {
    google: [],
    facebook: [],
  };

  google(): Promise<ProviderAccount> {
    this.googleCalls.push(this.googleCalls.length + 1);
    return this.next('google');
  }

  facebook(): Promise<ProviderAccount> {
    return this.next('facebook');
  }

  private async next(provider: 'google' | 'facebook'): Promise<ProviderAccount> {
    // Each call takes the front of its provider's own queue. An empty queue rejects with a message
    // naming the provider, so an unplanned sign-in fails visibly instead of hanging.
    const outcome = this.outcomes[provider].shift();
    if (outcome === undefined) throw new Error(`no ${provider} outcome queued`);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

/**
 * A Firebase identity that records what happened to it, in one list shared with the database's
 * writes when given one: "signIn <token>", "signOut", "retire <uid> <token>".
 */
export class FakeCloudIdentity implements CloudIdentity {
  readonly enabled = true;
  readonly exchangeUrl = 'http://relay.test/exchange';
  uid: string | undefined;
  /** What the next custom-token sign-in does: sign in as this uid, throw, or wait for the promise. */
  next: { uid: string } | Error | Promise<{ uid: string }> = { uid: '57' };
  /** What the relay's retirement route does: answer, or fail as offline. */
  retireFails = false;
  constructor(readonly events: string[] = []) {}

  async signInWithCustomToken(token: string): Promise<void> {
    this.events.push(`signIn ${token}`);
    const next = await this.next;
    if (next instanceof Error) throw next;
    this.uid = next.uid;
  }

  async currentUid(): Promise<string | undefined> {
    return this.uid;
  }

  async idToken(): Promise<string | undefined> {
    return this.uid === undefined ? undefined : `id-token-of-${this.uid}`;
  }

  async signOut(): Promise<void> {
    this.events.push('signOut');
    this.uid = undefined;
  }

  async retireWithoutSession(uid: string, token: string): Promise<void> {
    if (this.retireFails) throw new TypeError('network error');
    this.events.push(`retire ${uid} ${token}`);
  }
}

export class FakePicturePicker implements PicturePicker {
  readonly sources: PictureSource[] = [];
  /**
   * Not used up by a pick: the same answer returns until a test changes it, and undefined means no
   * picture.
   */
  next: PickedPicture | undefined;

  async pick(source: PictureSource): Promise<PickedPicture | undefined> {
    this.sources.push(source);
    return this.next;
  }
}

export class RecordingNavigator implements Navigator {
  /**
   * One list for all kinds of navigation, so their relative order can be checked: push('a') then
   * back() gives ["push a", "back"].
   */
  readonly calls: string[] = [];
  push(path: string): void {
    this.calls.push(`push ${path}`);
  }
  replace(path: string): void {
    this.calls.push(`replace ${path}`);
  }
  resetTo(path: string): void {
    this.calls.push(`resetTo ${path}`);
  }
  back(): void {
    this.calls.push('back');
  }
}

/** Stores that log, in one list, the order in which keys were persisted. */
class OrderedKeyValueStore extends InMemoryKeyValueStore {
  constructor(private readonly log: string[]) {
    super();
  }
  override async set(key: string, value: string | number | boolean): Promise<void> {
    // Logged before the write, so the list follows the order of the calls. Inherited remove and
    // clear add no entry.
    this.log.push(key);
    await super.set(key, value);
  }
}

class OrderedProtectedStorage extends InMemoryProtectedStorage {
  constructor(private readonly log: string[]) {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    this.log.push(key);
    await super.set(key, value);
  }
}

export async function accountServices(
  stored: Record<string, string | number | boolean> = {},
  cloudIdentity: CloudIdentity = NO_CLOUD_IDENTITY,
) {
  const http = new FakeBackend();
  const writes: string[] = [];
  const plain = new OrderedKeyValueStore(writes);
  const secrets = new OrderedProtectedStorage(writes);
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'password' && typeof value === 'string') secrets.data.set(key, value);
    else plain.data.set(key, value);
  }
  const store = await LocalStore.open(plain, secrets);
  const realtime = new InMemoryRealtimeDatabase();
  const messaging = new FakeMessaging();
  const signIn = new FakeSignIn();
  const picturePicker = new FakePicturePicker();
  const navigator = new RecordingNavigator();
  const pushRecipient = new InMemoryPushRecipient();
  return {
    http,
    /** Keys in the order they were persisted; await `store.flushed()` first. */
    writes,
    plain,
    secrets,
    store,
    realtime,
    messaging,
    signIn,
    picturePicker,
    navigator,
    pushRecipient,
    cloudIdentity,
    services: {
      cloudIdentity,
      backend: new BackendClient(http.fetch),
      obtainStore: async () => store,
      realtime,
      messaging,
      signIn,
      picturePicker,
      pushRecipient,
    },
  };
}

/** The patient account a login answer carries in the account tests. */
export const PATIENT_ACCOUNT = {
  id: 57,
  name: 'Rana Adel',
  email: 'rana@tavorin.test',
  phone_no: '+20 1',
  profile_pic: 'http://h/x/public/upload/profile/abc.jpg',
  usertype: '1',
};

/** Fills the registration form with valid values. */
export function fillSignUpForm(state: {
  setField(key: 'name' | 'email' | 'phone' | 'password' | 'confirmPassword', value: string): void;
}): void {
  for (const [key, value] of [
    ['name', 'Omar'],
    ['email', 'omar@tavorin.test'],
    ['phone', '0100'],
    ['password', 'pw1'],
    ['confirmPassword', 'pw1'],
  ] as const) {
    state.setField(key, value);
  }
}

/** The fields of a multipart request as name and value pairs; files as "file:<name>". */
export function multipartFields(body: BodyInit | null | undefined): [string, string][] {
  if (!(body instanceof FormData)) throw new Error('not a multipart body');
  // Pairs rather than an object keep the order of the fields and any repeated names.
  return [...body.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}
