import { describe, expect, it } from 'vitest';
import { failedAnswer, pushErrorCode, sentAnswer } from './legacyAnswer';

class CodedError extends Error {
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message);
  }
}

describe('legacy answers', () => {
  it('answers a sent message with the id part of its v1 name', () => {
    expect(sentAnswer('projects/clinic-prod/messages/0:1712345%abc123')).toEqual({
      status: 200,
      body: { success: 1, failure: 0, results: [{ message_id: '0:1712345%abc123' }] },
    });
  });

  it.each([
    ['messaging/registration-token-not-registered', 200, 'NotRegistered'],
    ['messaging/invalid-registration-token', 200, 'InvalidRegistration'],
    ['messaging/invalid-argument', 200, 'InvalidParameters'],
    ['messaging/payload-size-limit-exceeded', 200, 'MessageTooBig'],
    ['messaging/mismatched-credential', 200, 'MismatchSenderId'],
    ['messaging/message-rate-exceeded', 200, 'DeviceMessageRateExceeded'],
    ['messaging/third-party-auth-error', 200, 'InvalidApnsCredential'],
    ['messaging/server-unavailable', 503, 'Unavailable'],
    ['relay/deadline-exceeded', 504, 'Unavailable'],
    ['messaging/internal-error', 502, 'InternalServerError'],
    ['messaging/authentication-error', 502, 'InternalServerError'],
    ['relay/connection-failed', 502, 'InternalServerError'],
    ['relay/credential-failed', 502, 'InternalServerError'],
    ['app/invalid-credential', 502, 'InternalServerError'],
    ['unknown', 502, 'InternalServerError'],
  ])('answers the failure %s with %i and the legacy error %s', (code, status, error) => {
    expect(failedAnswer(code)).toEqual({ status, body: { success: 0, failure: 1, results: [{ error }] } });
  });

  it.each<[string, unknown, string]>([
    ['a coded push error', new CodedError('messaging/invalid-argument', 'bad'), 'messaging/invalid-argument'],
    ['an error without a code', new Error('socket hang up'), 'unknown'],
    ['a code that is not a push code', new CodedError('ECONNRESET', 'x'), 'unknown'],
    ['a code carrying other text', new CodedError('messaging/x token=abc', 'x'), 'unknown'],
    ['a numeric code', new CodedError(500, 'x'), 'unknown'],
    ['something thrown that is no error', { code: 'messaging/internal-error' }, 'unknown'],
  ])('reads %s as %s', (_name, error, code) => {
    expect(pushErrorCode(error)).toBe(code);
  });
});
