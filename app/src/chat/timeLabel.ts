import { parseChatTime } from './ChatTime';

/** A message's time on the device's clock, "14:05" or "0:00"; empty when the stored time is no time. */
export function timeLabelOf(messageTime: string): string {
  const date = parseChatTime(messageTime);
  if (!date) return '';
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}
