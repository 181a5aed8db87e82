/*
 * Formats a stored timestamp for the log, falling back to the raw text when it does not parse, and
 * re-exports shared day and minute helpers.
 */
import { dayLabel, minuteLabel } from './clock-labels';
import { parseIsoDateTime } from '../store/iso-time';

export { dayKey, parseIsoDateTime } from '../store/iso-time';

export { dayLabel, minuteLabel };

/** A queued row's `created_at` as the log shows it. */
export function logTimestampText(createdAt: string | null | undefined): string {
  const text = createdAt ?? '';
  const parsed = parseIsoDateTime(text);
  if (parsed !== null) return minuteLabel(parsed);
  return text === '' ? 'No timestamp' : text;
}
