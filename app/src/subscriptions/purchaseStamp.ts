// The date and time texts sent with a purchase, in the backend's own format.

function padded(n: number, digits = 2): string {
  return String(n).padStart(digits, '0');
}

/** Local day, month and four-digit year joined by hyphens: 05-03-2022. */
export function purchaseDate(at: Date): string {
  return `${padded(at.getDate())}-${padded(at.getMonth() + 1)}-${padded(at.getFullYear(), 4)}`;
}

/** A 12-hour time whose hour runs from 00 to 11, so noon is 00 Pm: 12:07 gives "00:07 Pm". */
export function purchaseTime(at: Date): string {
  const hour = at.getHours();
  const suffix = hour < 12 ? 'Am' : 'Pm';
  return `${padded(hour % 12)}:${padded(at.getMinutes())} ${suffix}`;
}
