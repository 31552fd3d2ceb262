// Sign-in requests in the mode with Firebase identities: the same login and registration requests,
// sent through the relay's exchange, which hands back a custom token for the chat's identity.

import type { Answer, BackendClient, FilePart, FormFields, Reply } from '../api/BackendClient';
import { apiUrl, type QueryValue } from '../api/url';
import { type CloudIdentity, ID_TOKEN_HEADER } from '../platform/ports/CloudIdentity';
import { SignInStepError } from './signInCompletion';

/** The response header of an accepted answer that carries the chat's custom token. */
export const CHAT_TOKEN_HEADER = 'X-Chat-Token';

/** The relay's own refusals (no proof, no verified address, no backend); they carry the backend's envelope. */
export const EXCHANGE_REFUSALS: readonly number[] = [401, 403, 502, 504];

export const PROVIDER_PROOF_TEXT =
  'The sign-in with Google or Facebook could not be confirmed. Please try again.';

export type SignInPath = '/api/userlogin' | '/api/userregister';

export interface SignInRequest {
  path: SignInPath;
  query?: [string, QueryValue][];
  fields: FormFields;
  files?: FilePart[];
  /** The provider sign-in's Firebase ID token (Google and Facebook only). */
  providerIdToken?: string;
}

/**
 * Posts a login or registration: to the backend as always, or, with a Firebase identity, the same
 * query and body to the exchange, the provider's ID token in its header.
 */
export function postSignIn(
  services: { backend: BackendClient; cloudIdentity: CloudIdentity },
  request: SignInRequest,
): Promise<Reply> {
  const { backend, cloudIdentity } = services;
  const { path, query = [], fields, files = [], providerIdToken } = request;
  if (!cloudIdentity.enabled || cloudIdentity.exchangeUrl === undefined) {
    return backend.postMultipart(apiUrl(path, query), fields, files);
  }
  return backend.postMultipartVia(apiUrl(path, query, cloudIdentity.exchangeUrl), fields, files, {
    headers: providerIdToken === undefined ? {} : { [ID_TOKEN_HEADER]: providerIdToken },
    refusals: EXCHANGE_REFUSALS,
    keepHeaders: [CHAT_TOKEN_HEADER],
  });
}

/** The custom token of an accepted answer from the exchange, or undefined when it brought none. */
export function chatTokenOf(answer: Answer): string | undefined {
  const token = answer.headers?.[CHAT_TOKEN_HEADER.toLowerCase()]?.trim();
  return token === undefined || token === '' ? undefined : token;
}

/**
 * The provider sign-in's ID token, when the sign-in goes through the exchange; a provider step
 * that cannot give one fails with plain words.
 */
export async function providerProof(
  cloudIdentity: Pick<CloudIdentity, 'enabled'>,
  idToken: (() => Promise<string>) | undefined,
): Promise<string | undefined> {
  if (!cloudIdentity.enabled) return undefined;
  if (idToken === undefined) throw new SignInStepError(PROVIDER_PROOF_TEXT);
  try {
    return await idToken();
  } catch {
    throw new SignInStepError(PROVIDER_PROOF_TEXT);
  }
}
