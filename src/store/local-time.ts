import type { Clock } from '../platform/ports';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The phone's local time as ISO 8601 without a zone, with milliseconds, so
 * that text order is time order. A Date carries no microseconds, so none are
 * ever appended.
 */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function localIsoNow(clock: Clock): string {
  return localIsoText(clock.now());
}
