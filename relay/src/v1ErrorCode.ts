// The HTTP v1 API's error names, as the push service's own SDK reads them, mapped to the codes the
// legacy answers are chosen by.
const BY_ERROR_NAME = new Map<string, string>([
  ['UNREGISTERED', 'messaging/registration-token-not-registered'],
  ['NOT_FOUND', 'messaging/registration-token-not-registered'],
  ['INVALID_ARGUMENT', 'messaging/invalid-argument'],
  ['SENDER_ID_MISMATCH', 'messaging/mismatched-credential'],
  ['PERMISSION_DENIED', 'messaging/mismatched-credential'],
  ['QUOTA_EXCEEDED', 'messaging/message-rate-exceeded'],
  ['RESOURCE_EXHAUSTED', 'messaging/message-rate-exceeded'],
  ['THIRD_PARTY_AUTH_ERROR', 'messaging/third-party-auth-error'],
  ['APNS_AUTH_ERROR', 'messaging/third-party-auth-error'],
  // Without an FcmError detail, UNAUTHENTICATED means our own access token was refused.
  ['UNAUTHENTICATED', 'messaging/authentication-error'],
  ['UNAVAILABLE', 'messaging/server-unavailable'],
  ['INTERNAL', 'messaging/internal-error'],
]);

const BY_STATUS = new Map<number, string>([
  [400, 'messaging/invalid-argument'],
  [401, 'messaging/authentication-error'],
  [403, 'messaging/authentication-error'],
  [404, 'messaging/registration-token-not-registered'],
  [429, 'messaging/message-rate-exceeded'],
  [500, 'messaging/internal-error'],
  [503, 'messaging/server-unavailable'],
]);

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error name of a v1 error answer: the FcmError detail first, else the canonical status. */
function errorNameOf(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  const error = isRecord(parsed) ? parsed.error : undefined;
  if (!isRecord(error)) return undefined;
  const details = Array.isArray(error.details) ? error.details : [];
  for (const detail of details) {
    if (isRecord(detail) && detail['@type'] === FCM_ERROR_TYPE && typeof detail.errorCode === 'string') {
      return detail.errorCode;
    }
  }
  return typeof error.status === 'string' ? error.status : undefined;
}

/** The code of a failed v1 send; never anything of the answer's message, which can quote the request. */
export function v1ErrorCode(status: number, body: string): string {
  const name = errorNameOf(body);
  return (
    (name === undefined ? undefined : BY_ERROR_NAME.get(name)) ??
    BY_STATUS.get(status) ??
    'messaging/unknown-error'
  );
}
