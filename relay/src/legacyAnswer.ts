/** Answers in the legacy send endpoint's shape, so the app's log of the answer reads as before. */
export interface LegacyAnswer {
  status: number;
  body: {
    success: 0 | 1;
    failure: 0 | 1;
    results: [{ message_id: string } | { error: string }];
  };
}

// Per-message refusals answer 200 as the legacy endpoint did; service faults answer 5xx.
const LEGACY_ERRORS = new Map<string, string>([
  ['messaging/registration-token-not-registered', 'NotRegistered'],
  ['messaging/invalid-registration-token', 'InvalidRegistration'],
  ['messaging/invalid-recipient', 'InvalidRegistration'],
  ['messaging/invalid-argument', 'InvalidParameters'],
  ['messaging/invalid-payload', 'InvalidParameters'],
  ['messaging/invalid-options', 'InvalidParameters'],
  ['messaging/invalid-data-payload-key', 'InvalidDataKey'],
  ['messaging/payload-size-limit-exceeded', 'MessageTooBig'],
  ['messaging/invalid-package-name', 'InvalidPackageName'],
  ['messaging/mismatched-credential', 'MismatchSenderId'],
  ['messaging/device-message-rate-exceeded', 'DeviceMessageRateExceeded'],
  ['messaging/message-rate-exceeded', 'DeviceMessageRateExceeded'],
  ['messaging/third-party-auth-error', 'InvalidApnsCredential'],
]);

/** The error code of a push service failure, or "unknown"; never its message, which may quote the request. */
export function pushErrorCode(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    if (/^[a-z-]+\/[a-z-]+$/.test(error.code)) return error.code;
  }
  return 'unknown';
}

export function sentAnswer(messageName: string): LegacyAnswer {
  // The v1 name is "projects/<project>/messages/<id>"; the legacy answer carried only the id.
  const id = messageName.slice(messageName.lastIndexOf('/') + 1);
  return { status: 200, body: { success: 1, failure: 0, results: [{ message_id: id }] } };
}

export function failedAnswer(code: string): LegacyAnswer {
  const legacy = LEGACY_ERRORS.get(code);
  const answer = (status: number, error: string): LegacyAnswer => ({
    status,
    body: { success: 0, failure: 1, results: [{ error }] },
  });
  if (legacy !== undefined) return answer(200, legacy);
  if (code === 'messaging/server-unavailable') return answer(503, 'Unavailable');
  // The legacy endpoint also said Unavailable when it ran out of time.
  if (code === 'relay/deadline-exceeded') return answer(504, 'Unavailable');
  return answer(502, 'InternalServerError');
}
