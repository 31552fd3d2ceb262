// The `data` records of the account answers: sign-in, registration and profile update.

import { asObject, type JsonObject, optInt, optText, RecordError, textOfAny } from '../api/json';

/** A value the cloud stores take as it came: a text, a number, a boolean, or null when absent. */
export type Delivered = string | number | boolean | null;

function delivered(obj: JsonObject, key: string): Delivered {
  const v = obj[key];
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v === undefined || v === null) return null;
  throw new RecordError(`"${key}" is not a plain value`);
}

function dataOf(body: unknown): JsonObject {
  return asObject(asObject(body, 'answer').data, 'the answer\'s "data"');
}

function requiredInt(obj: JsonObject, key: string): number {
  const v = optInt(obj, key);
  if (v === undefined) throw new RecordError(`the answer has no "${key}"`);
  return v;
}

export interface LoginAccount {
  id: number;
  name?: string;
  email?: string;
  phone_no?: string;
  profile_pic?: string;
  /** As the backend delivered it, for the user node. */
  usertype: Delivered;
}

export function parseLoginAccount(body: unknown): LoginAccount {
  const data = dataOf(body);
  return {
    id: requiredInt(data, 'id'),
    name: optText(data, 'name'),
    email: optText(data, 'email'),
    phone_no: optText(data, 'phone_no'),
    profile_pic: optText(data, 'profile_pic'),
    usertype: delivered(data, 'usertype'),
  };
}

export interface RegisteredAccount {
  id: number;
  /** The key of the node that receives `TokenList`; it need not equal `id`. */
  user_sid: string;
  name?: string;
  email?: string;
  phone_no?: string;
  /** `profile_pic` as text ("null" when absent). */
  profile_pic: string;
  usertype: Delivered;
}

export function parseRegisteredAccount(body: unknown): RegisteredAccount {
  const data = dataOf(body);
  const sid = data.user_sid;
  // Without it the token would land under a node named "null", which belongs to nobody.
  if (typeof sid !== 'string' && !(typeof sid === 'number' && Number.isInteger(sid))) {
    throw new RecordError('the answer has no "user_sid"');
  }
  return {
    id: requiredInt(data, 'id'),
    user_sid: String(sid),
    name: optText(data, 'name'),
    email: optText(data, 'email'),
    phone_no: optText(data, 'phone_no'),
    profile_pic: textOfAny(data, 'profile_pic'),
    usertype: delivered(data, 'usertype'),
  };
}

export interface UpdatedAccount {
  name?: string;
  email?: string;
  phone_no?: string;
  profile_pic?: string;
  new_password?: string;
}

export function parseUpdatedAccount(body: unknown): UpdatedAccount {
  const data = dataOf(body);
  return {
    name: optText(data, 'name'),
    email: optText(data, 'email'),
    phone_no: optText(data, 'phone_no'),
    profile_pic: optText(data, 'profile_pic'),
    new_password: optText(data, 'new_password'),
  };
}
