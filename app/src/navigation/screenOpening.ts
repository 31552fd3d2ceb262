/** Where a screen was opened: its path, its arguments and the history entry that opened it. */
export interface Opening {
  pathname: string;
  search: string;
  key: string;
}

/** How the router reached the current history entry. */
export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

/**
 * Whether the page showing `current` starts a new opening at `next`. The router keeps one page per
 * path and shows it again for any arguments, so every new history entry at that page is a fresh
 * screen; going back to the entry it shows, or the router replacing that entry by an equal one (its
 * non-linear back), keeps it.
 */
export function opensAnew(current: Opening, next: Opening, action: HistoryAction): boolean {
  if (next.key === current.key) return false;
  const sameAddress = next.pathname === current.pathname && next.search === current.search;
  return !(action === 'REPLACE' && sameAddress);
}
