/** The chat layout's message time form: UTC "YYYY-MM-DD HH:MM:SS.mmm", no zone designator. */
export function formatServerTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23).replace('T', ' ');
}
