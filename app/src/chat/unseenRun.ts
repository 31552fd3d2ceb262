// The texts the peer has not seen yet, the body of a text's pushes.

/** Joins the texts the peer has not seen yet. */
export const UNSEEN_SEPARATOR = '`';

export function appendToUnseenRun(run: string, text: string): string {
  return run === '' ? text : `${run}${UNSEEN_SEPARATOR}${text}`;
}
