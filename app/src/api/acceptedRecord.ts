import { acceptedAnswer, type Reply } from './BackendClient';
import { RecordError } from './json';

/** The family record of an accepted reply; undefined when it was refused, unanswered or does not parse. */
export function acceptedRecord<R>(reply: Reply, parse: (body: unknown) => R): R | undefined {
  const answer = acceptedAnswer(reply);
  if (answer === undefined) return undefined;
  try {
    return parse(answer.body);
  } catch (error) {
    // A malformed answer counts as none; anything else is a fault of ours and goes on up.
    if (error instanceof RecordError) return undefined;
    throw error;
  }
}
