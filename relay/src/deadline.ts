export class DeadlineError extends Error {
  override name = 'DeadlineError';
}

/**
 * The work's result, or a DeadlineError once `ms` have passed: the database SDK waits for its
 * connection without end, and a request must not wait with it.
 */
export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineError(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
