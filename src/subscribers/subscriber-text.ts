import { format, isValid, parse } from 'date-fns';
import type { AccountRecord } from '../store/account-queries';
import { readText } from '../store/value-readers';

export const statusColours = { active: '#34A853', suspended: '#EA4335', other: '#FBBC05' } as const;

/** Green for "active", red for "suspended", amber for everything else; the colours carry meaning. */
export function statusColour(status: unknown): string {
  const lower = readText(status).toLowerCase();
  if (lower === 'active') return statusColours.active;
  if (lower === 'suspended') return statusColours.suspended;
  return statusColours.other;
}

/** The store hands out an absent status as '', so an empty one reads "unknown" too. */
export function statusText(status: unknown): string {
  const text = readText(status);
  return text.trim() === '' ? 'unknown' : text;
}

export function subscriberTitle(account: AccountRecord): string {
  return account.full_name.toUpperCase();
}

/** An absent value reads "N/A"; an empty one stays empty. */
export function orNotAvailable(value: unknown): string {
  return value === undefined || value === null ? 'N/A' : readText(value);
}

export function coordinatesLine(account: AccountRecord): string {
  const coordinates = readText(account.coordinates).trim();
  return `Coordinates: ${coordinates === '' ? 'Not yet set' : coordinates}`;
}

/** "2025-03" gives "Mar 2025"; an empty month "Billing"; text that is no month is shown as it came. */
export function billingMonthLabel(value: unknown): string {
  const text = readText(value);
  const trimmed = text.trim();
  if (trimmed === '') return 'Billing';
  const date = parse(`${trimmed}-01`, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(date) ? format(date, 'MMM yyyy') : text;
}
