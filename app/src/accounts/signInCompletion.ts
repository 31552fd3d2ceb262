// What a sign-in leaves behind once the backend has accepted it: the user node and this device's token
// in the realtime database, then the account in the local store. The store is written only after both
// database writes have succeeded, so a failed write leaves the device signed out.

import { DEVICE_TOKEN_KEY, tokenListPath, userNodePath } from '../chat';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import type { LocalStore } from '../store/LocalStore';
import type { Delivered, LoginAccount, RegisteredAccount } from './accountAnswers';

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

/** The stored key naming the user node whose `TokenList` this device's token went into, for log-out. */
export const TOKEN_LIST_UID = 'tokenListUid';

/** Merges name, kind and picture into the node (its other children stay), then replaces `TokenList`. */
export async function writeLoginIdentity(
  realtime: RealtimeDatabase,
  account: LoginAccount,
  readToken: TokenReader,
): Promise<void> {
  const uid = String(account.id);
  await realtime.update(userNodePath(uid), {
    name: account.name ?? null,
    usertype: account.usertype,
    profile: loginProfilePath(account),
  });
  await realtime.set(tokenListPath(uid), { [DEVICE_TOKEN_KEY]: await readToken() });
}

/** Replaces the whole node with its three children, then sets `TokenList` under `user_sid`. */
export async function writeRegistrationIdentity(
  realtime: RealtimeDatabase,
  account: RegisteredAccount,
  readToken: TokenReader,
): Promise<void> {
  await realtime.set(userNodePath(String(account.id)), {
    name: account.name ?? null,
    usertype: account.usertype,
    profile: profilePath(account.profile_pic, 'profile/'),
  });
  await realtime.set(tokenListPath(account.user_sid), { [DEVICE_TOKEN_KEY]: await readToken() });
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
