import { acceptedAnswer, type BackendClient, type FailureReason, type Reply } from './BackendClient';
import { RecordError } from './json';

/**
 * Why a read brought no record, grouped by what the patient is told: the device could not reach
 * the clinic, the clinic did not answer in time, the answer was no JSON, or the clinic answered but
 * refused (or sent a record that does not parse).
 */
export type ReadFailure = 'noConnection' | 'noAnswer' | 'unreadable' | 'refused';

const UNANSWERED: Record<FailureReason, ReadFailure> = {
  transport: 'noConnection',
  timeout: 'noAnswer',
  notJson: 'unreadable',
  // `get` reads the body whatever the status; a status alone would be a refusal.
  http: 'refused',
};

export type ReadResult<R> = { ok: true; record: R } | { ok: false; failure: ReadFailure };

/** The list screens' one call into the backend client: a plain GET, tested and parsed. */
export async function readRecord<R>(
  client: BackendClient,
  url: string,
  parse: (body: unknown) => R,
): Promise<ReadResult<R>> {
  return recordOf(await client.get(url), parse);
}

/** A reply tested and parsed: the record, or why there is none. */
export function recordOf<R>(reply: Reply, parse: (body: unknown) => R): ReadResult<R> {
  if (!reply.ok) return { ok: false, failure: UNANSWERED[reply.reason] };
  const answer = acceptedAnswer(reply);
  if (answer === undefined) return { ok: false, failure: 'refused' };
  try {
    return { ok: true, record: parse(answer.body) };
  } catch (error) {
    // A record that does not parse is as good as a refusal; anything else is a fault of ours.
    if (error instanceof RecordError) return { ok: false, failure: 'refused' };
    throw error;
  }
}
