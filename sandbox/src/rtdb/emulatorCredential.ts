import type { RuleAuth } from '../../../cloud/databaseRulesCheck';

/** Who a connection or REST call acts as under the rules. */
export type Identity =
  { kind: 'admin' } | { kind: 'signedOut' } | { kind: 'user'; auth: NonNullable<RuleAuth> };

export const SIGNED_OUT: Identity = { kind: 'signedOut' };

/** The admin SDK's credential when it talks to an emulator. */
const OWNER = 'owner';

export type CredentialCheck =
  | { ok: true; identity: Identity; claims: Record<string, unknown> | null }
  | { ok: false; status: 'invalid_token' | 'expired_token'; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The identity an `auth` / `gauth` request (or a REST `auth=`) carries. Only unsigned tokens, as the
 * Authentication emulator issues, are taken: this sandbox holds no key to check a signature with, so a
 * signed token is refused rather than trusted unchecked.
 */
export function checkCredential(
  credential: unknown,
  options: { authvar?: unknown; noauth?: unknown; now?: number } = {},
): CredentialCheck {
  if (credential === OWNER) {
    // The admin SDK may ask to act as a given identity, or as no one, instead of as admin.
    if (options.noauth === true) return { ok: true, identity: SIGNED_OUT, claims: null };
    const token = isRecord(options.authvar) ? options.authvar : undefined;
    if (token !== undefined && typeof token.uid === 'string') {
      return { ok: true, identity: { kind: 'user', auth: { uid: token.uid, token } }, claims: token };
    }
    return { ok: true, identity: { kind: 'admin' }, claims: null };
  }
  if (typeof credential !== 'string') return { ok: false, status: 'invalid_token', reason: 'no credential' };
  const parts = credential.split('.');
  if (parts.length !== 3) return { ok: false, status: 'invalid_token', reason: 'not a token' };
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!isRecord(header) || !isRecord(claims))
    return { ok: false, status: 'invalid_token', reason: 'not a token' };
  if (header.alg !== 'none' || parts[2] !== '') {
    return { ok: false, status: 'invalid_token', reason: 'only unsigned emulator tokens are accepted here' };
  }
  const uid = typeof claims.user_id === 'string' ? claims.user_id : claims.sub;
  if (typeof uid !== 'string' || uid === '') return { ok: false, status: 'invalid_token', reason: 'no uid' };
  const now = options.now ?? Date.now();
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) {
    return { ok: false, status: 'expired_token', reason: 'the token has expired' };
  }
  const firebase = isRecord(claims.firebase) ? claims.firebase : {};
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined;
  return { ok: true, identity: { kind: 'user', auth: { uid, provider, token: claims } }, claims };
}
