import { type BackendClient, isSuccess } from './BackendClient';

/**
 * Why a read brought no record, grouped by what the patient is told: the device could not reach
 * the clinic, the answer was no JSON, or the clinic answered but refused (or sent a record that
 * does not parse).
 */
export type ReadFailure = 'noConnection' | 'unreadable' | 'refused';

export type ReadResult<R> = { ok: true; record: R } | { ok: false; failure: ReadFailure };

/** The list screens' one call into the backend client: a plain GET, tested and parsed. */
export async function readRecord<R>(
  client: BackendClient,
  url: string,
  parse: (body: unknown) => R,
): Promise<ReadResult<R>> {
  let answer: Awaited<ReturnType<BackendClient['get']>>;
  try {
    answer = await client.get(url);
  } catch (error) {
    // The client throws the body's SyntaxError when it is no JSON; anything else never reached the clinic.
    return { ok: false, failure: error instanceof SyntaxError ? 'unreadable' : 'noConnection' };
  }
  if (!isSuccess(answer)) return { ok: false, failure: 'refused' };
  try {
    return { ok: true, record: parse(answer.body) };
  } catch {
    return { ok: false, failure: 'refused' };
  }
}
