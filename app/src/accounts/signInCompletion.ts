// What a sign-in leaves behind once the backend has accepted it: the user node and this device's token
// in the realtime database, then the account in the local store. The store is written only after both
// database writes have succeeded, so a failed write leaves the device signed out.

import { DEVICE_TOKEN_KEY, tokenListPath, userNodePath } from '../chat';
import type { CloudIdentity } from '../platform/ports/CloudIdentity';
import type { PushRecipient } from '../platform/ports/PushRecipient';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import type { LocalStore } from '../store/LocalStore';
import type { Delivered, LoginAccount, RegisteredAccount } from './accountAnswers';
import {
  dropRetirementsOf,
  retireToken,
  TOKEN_LIST_UID,
  type TokenRetirementServices,
} from './deviceTokenRetirement';
import { failureText } from './failureText';
import type { Deadline } from './signInDeadline';

export function textOf(value: Delivered): string {
  return value === null ? 'null' : String(value);
}

/** The picture's path below the upload folder: the folder, then the last "/"-separated piece. */
export function profilePath(profilePic: string, folder: 'profile/' | 'doctor/'): string {
  return folder + (profilePic.split('/').pop() ?? '');
}

/** After a login the folder follows the account kind: "profile/" for patients ("1"), "doctor/" otherwise. */
export function loginProfilePath(account: LoginAccount): string {
  return profilePath(account.profile_pic ?? '', textOf(account.usertype) === '1' ? 'profile/' : 'doctor/');
}

export type TokenReader = () => Promise<string>;

/** One sign-in's completion: its user node write, whose `TokenList` it fills, and its store set. */
export interface SignInIdentity {
  writeNode(realtime: RealtimeDatabase): Promise<void>;
  tokenOwner: string;
  /** The signed-in patient's id (`uid` in the store). */
  uid: string;
  storeSet(store: LocalStore): void;
}

/** Merges name, kind and picture into the node (its other children stay). */
export function loginIdentity(account: LoginAccount, password: string): SignInIdentity {
  const uid = String(account.id);
  return {
    writeNode: (realtime) =>
      realtime.update(userNodePath(uid), {
        name: account.name ?? null,
        usertype: account.usertype,
        profile: loginProfilePath(account),
      }),
    tokenOwner: uid,
    uid,
    storeSet: (store) => storeLoginSet(store, account, password),
  };
}

/** Replaces the whole node with its three children; `TokenList` goes under `user_sid`. */
export function registrationIdentity(account: RegisteredAccount, password: string): SignInIdentity {
  return {
    writeNode: (realtime) =>
      realtime.set(userNodePath(String(account.id)), {
        name: account.name ?? null,
        usertype: account.usertype,
        profile: profilePath(account.profile_pic, 'profile/'),
      }),
    tokenOwner: account.user_sid,
    uid: String(account.id),
    storeSet: (store) => storeRegistrationSet(store, account, password),
  };
}

async function writeIdentity(realtime: RealtimeDatabase, identity: SignInIdentity, readToken: TokenReader) {
  await identity.writeNode(realtime);
  await realtime.set(tokenListPath(identity.tokenOwner), { [DEVICE_TOKEN_KEY]: await readToken() });
}

/** The login's two writes: the node merge, then `TokenList` replaced. */
export function writeLoginIdentity(
  realtime: RealtimeDatabase,
  account: LoginAccount,
  readToken: TokenReader,
): Promise<void> {
  return writeIdentity(realtime, loginIdentity(account, ''), readToken);
}

/** The registration's two writes: the node replaced, then `TokenList` set under `user_sid`. */
export function writeRegistrationIdentity(
  realtime: RealtimeDatabase,
  account: RegisteredAccount,
  readToken: TokenReader,
): Promise<void> {
  return writeIdentity(realtime, registrationIdentity(account, ''), readToken);
}

export interface CompletionServices extends TokenRetirementServices {
  pushRecipient: PushRecipient;
  cloudIdentity: CloudIdentity;
}

export const NO_CHAT_TOKEN_TEXT =
  'The clinic accepted the sign-in, but the chat could not be set up. You are not signed in; please try again.';
export const CHAT_SIGN_IN_REFUSED_TEXT =
  'The chat did not accept the sign-in. You are not signed in; please try again.';

/** A step of the sign-in that failed with a text of its own for the error dialog. */
export class SignInStepError extends Error {}

/** The error dialog's text when the sign-in ran out of time after the backend's answer. */
export const SIGN_IN_LATE_TEXT =
  'The sign-in did not finish in time. You are not signed in; please try again.';

/** What the error dialog says, or undefined once signed in. */
export function completionFailureText(outcome: CompletionOutcome): string | undefined {
  if (outcome.kind === 'signedIn') return undefined;
  return outcome.kind === 'timeout' ? SIGN_IN_LATE_TEXT : failureText(outcome.error);
}

export type CompletionOutcome =
  { kind: 'signedIn' } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

/**
 * With a Firebase identity, the sign-in to it with the exchange's custom token, before any write:
 * true once signed in, false past the deadline (`pending` then still runs); throws with plain
 * words otherwise.
 */
async function cloudSignIn(
  cloudIdentity: CloudIdentity,
  chatToken: string | undefined,
  deadline: Deadline,
  pending: (signIn: Promise<void>) => void,
): Promise<boolean> {
  if (chatToken === undefined) throw new SignInStepError(NO_CHAT_TOKEN_TEXT);
  const signIn = cloudIdentity.signInWithCustomToken(chatToken);
  pending(signIn);
  let signedIn: Awaited<ReturnType<Deadline['within']>>;
  try {
    signedIn = await deadline.within(signIn);
  } catch {
    throw new SignInStepError(CHAT_SIGN_IN_REFUSED_TEXT);
  }
  return signedIn.inTime;
}

/**
 * A sign-in that ended without the patient: the Firebase session it may have started goes too, once
 * `after` (a late sign-in, a retirement that needs the session) has ended, unless a sign-in made
 * meanwhile holds it.
 */
function endCloudSession(services: CompletionServices, after: Promise<unknown> = Promise.resolve()): void {
  after
    .catch(() => {})
    .then(async () => {
      const store = await services.obtainStore();
      if (store.getBool('isLoggedIn') !== true) await services.cloudIdentity.signOut();
    })
    .catch(() => console.debug('sign-in: the chat session could not be ended'));
}

/**
 * With a Firebase identity, the sign-in to it first (`chatToken`, the exchange's custom token).
 * Then the database writes, then the store, all before `deadline`. Past it the device stays signed
 * out; a `TokenList` write still queued in the database client would land later for a signed-out
 * device, so its token is retired right behind it (the session stays for that retirement).
 */
export async function completeSignIn(
  services: CompletionServices,
  identity: SignInIdentity,
  readToken: TokenReader,
  deadline: Deadline,
  chatToken?: string,
): Promise<CompletionOutcome> {
  let signIn: Promise<void> | undefined;
  let retirement: Promise<void> | undefined;
  const outcome = await completeWrites(services, identity, readToken, deadline, chatToken, {
    cloudSignIn: (pending) => {
      signIn = pending;
    },
    lateTokenRetired: (pending) => {
      retirement = pending;
    },
  });
  if (outcome.kind !== 'signedIn' && services.cloudIdentity.enabled) {
    endCloudSession(services, Promise.allSettled([signIn, retirement]));
  }
  return outcome;
}

async function completeWrites(
  services: CompletionServices,
  identity: SignInIdentity,
  readToken: TokenReader,
  deadline: Deadline,
  chatToken: string | undefined,
  running: {
    cloudSignIn(signIn: Promise<void>): void;
    lateTokenRetired(retirement: Promise<void>): void;
  },
): Promise<CompletionOutcome> {
  try {
    const { realtime, cloudIdentity } = services;
    if (
      cloudIdentity.enabled &&
      !(await cloudSignIn(cloudIdentity, chatToken, deadline, running.cloudSignIn))
    ) {
      return { kind: 'timeout' };
    }
    if (!(await deadline.within(identity.writeNode(realtime))).inTime) return { kind: 'timeout' };
    const read = await deadline.within(readToken());
    if (!read.inTime) return { kind: 'timeout' };
    const token = read.value;
    const store = await services.obtainStore();
    dropRetirementsOf(store, identity.tokenOwner);
    const written = realtime.set(tokenListPath(identity.tokenOwner), { [DEVICE_TOKEN_KEY]: token });
    if (!(await deadline.within(written)).inTime) {
      // Left running: it waits for the database, which takes it after the queued write.
      running.lateTokenRetired(
        retireToken(services, { ownerUid: identity.tokenOwner, token }).catch(() =>
          console.debug('sign-in: the retirement of a late token could not be stored'),
        ),
      );
      return { kind: 'timeout' };
    }
    identity.storeSet(store);
    // Without it the worker shows none of this patient's pushes; the sign-in itself stands.
    await services.pushRecipient
      .set(identity.uid)
      .catch(() => console.debug('sign-in: the push recipient could not be stored'));
    return { kind: 'signedIn' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The sign-in set after a login, in its fixed order; absent texts become empty texts. */
export function storeLoginSet(store: LocalStore, account: LoginAccount, password: string): void {
  store.setBool('isLoggedIn', true);
  store.setString('name', account.name ?? '');
  store.setString('email', account.email ?? '');
  store.setString('phone_no', account.phone_no ?? '');
  store.setString('password', password);
  store.setString('profile_pic', account.profile_pic ?? '');
  store.setInt('id', account.id);
  store.setString('usertype', textOf(account.usertype));
  store.setString('uid', String(account.id));
  store.setString(TOKEN_LIST_UID, String(account.id));
}

/** The sign-in set after a registration: no empty-text defaults, `usertype` kept as an integer. */
export function storeRegistrationSet(store: LocalStore, account: RegisteredAccount, password: string): void {
  store.setBool('isLoggedIn', true);
  if (account.name !== undefined) store.setString('name', account.name);
  if (account.email !== undefined) store.setString('email', account.email);
  if (account.phone_no !== undefined) store.setString('phone_no', account.phone_no);
  store.setString('password', password);
  store.setString('profile_pic', account.profile_pic);
  store.setInt('id', account.id);
  if (typeof account.usertype === 'number' && Number.isInteger(account.usertype)) {
    store.setInt('usertype', account.usertype);
  } else {
    store.setString('usertype', textOf(account.usertype));
  }
  store.setString('uid', String(account.id));
  // Registration writes the token under `user_sid`, which may differ from the id.
  store.setString(TOKEN_LIST_UID, account.user_sid);
}

/**
 * The completion of an accepted sign-in: `identity` reads the answer (and throws on one it cannot
 * use), then the writes and the store before `deadline`. The error dialog's text, or undefined
 * once signed in.
 */
export async function completeAcceptedSignIn(
  services: CompletionServices,
  identity: () => SignInIdentity,
  readToken: TokenReader,
  deadline: Deadline,
  chatToken?: string,
): Promise<string | undefined> {
  let read: SignInIdentity;
  try {
    read = identity();
  } catch (error) {
    return failureText(error);
  }
  return completionFailureText(await completeSignIn(services, read, readToken, deadline, chatToken));
}

/**
 * At each start the worker's record follows the store, the one record of who is signed in: a
 * sign-in made before the worker had one, or a record a failed write left behind, is put right.
 */
export async function restorePushRecipient(
  services: Pick<CompletionServices, 'obtainStore' | 'pushRecipient'>,
): Promise<void> {
  const store = await services.obtainStore();
  const uid = store.getBool('isLoggedIn') === true ? store.getString('uid') : undefined;
  if (uid === undefined) await services.pushRecipient.clear();
  else await services.pushRecipient.set(uid);
}
