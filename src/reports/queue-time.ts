import { format } from 'date-fns';
import { parseIsoDateTime } from '../store/iso-time';

export { dayKey, parseIsoDateTime } from '../store/iso-time';

export const dayLabel = (date: Date): string => format(date, 'MMM dd, yyyy');
export const minuteLabel = (date: Date): string => format(date, 'MMM dd, yyyy hh:mma');

/** A queued row's `created_at` as the log shows it. */
export function logTimestampText(createdAt: string | null | undefined): string {
  const text = createdAt ?? '';
  const parsed = parseIsoDateTime(text);
  if (parsed !== null) return minuteLabel(parsed);
  return text === '' ? 'No timestamp' : text;
}
