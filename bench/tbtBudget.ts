/** Blocking time that counts as none, however little the empty page blocks. */
const TBT_ALLOWANCE_MS = 50;

/** The first load may block half again as long as the empty Ionic page, and 50 ms in any case. */
export function tbtBudgetMs(emptyIonicTbtMs: number): number {
  return Math.max(1.5 * emptyIonicTbtMs, TBT_ALLOWANCE_MS);
}
