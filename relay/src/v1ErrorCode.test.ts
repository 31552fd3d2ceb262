/*
 * Feeds v1ErrorCode pairs of HTTP status and answer body and compares the code it picks. A helper
 * builds bodies in the v1 error shape. The table moves from a specific error detail, to the
 * canonical status alone, to bodies where just the HTTP status can decide.
 */
import { describe, expect, it } from 'vitest';
import { v1ErrorCode } from './v1ErrorCode';

/**
 * The BadRequest detail comes first, so finding the FcmError one means skipping a detail of
 * another type.
 */
const answer = (status: string, errorCode?: string) =>
  JSON.stringify({
    error: {
      code: 0,
      message: 'Requested entity was not found.',
      status,
      details: [
        { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [] },
        ...(errorCode === undefined
          ? []
          : [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]),
      ],
    },
  });

describe('v1ErrorCode', () => {
  // The 403 row without a detail expects mismatched-credential, though the number 403 alone maps
  // to authentication-error: a known name outranks the HTTP status. In the 418 row neither name
  // nor number is known, which leaves the fallback.
  it.each<[number, string, string]>([
    [404, answer('NOT_FOUND', 'UNREGISTERED'), 'messaging/registration-token-not-registered'],
    [400, answer('INVALID_ARGUMENT', 'INVALID_ARGUMENT'), 'messaging/invalid-argument'],
    [403, answer('PERMISSION_DENIED', 'SENDER_ID_MISMATCH'), 'messaging/mismatched-credential'],
    [429, answer('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), 'messaging/message-rate-exceeded'],
    [401, answer('UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'), 'messaging/third-party-auth-error'],
    [401, answer('UNAUTHENTICATED', 'APNS_AUTH_ERROR'), 'messaging/third-party-auth-error'],
    [503, answer('UNAVAILABLE', 'UNAVAILABLE'), 'messaging/server-unavailable'],
    [500, answer('INTERNAL', 'INTERNAL'), 'messaging/internal-error'],
    // Only the canonical status: the detail is missing.
    [401, answer('UNAUTHENTICATED'), 'messaging/authentication-error'],
    [404, answer('NOT_FOUND'), 'messaging/registration-token-not-registered'],
    [403, answer('PERMISSION_DENIED'), 'messaging/mismatched-credential'],
    // No JSON at all: the HTTP status decides.
    [503, '<html>Service Unavailable</html>', 'messaging/server-unavailable'],
    [429, '', 'messaging/message-rate-exceeded'],
    [502, 'Bad Gateway', 'messaging/unknown-error'],
    [500, '{"error": "text"}', 'messaging/internal-error'],
    [418, answer('SOMETHING_NEW', 'ALSO_NEW'), 'messaging/unknown-error'],
  ])('reads a %i answer as its code', (status, body, code) => {
    expect(v1ErrorCode(status, body)).toBe(code);
  });
});
