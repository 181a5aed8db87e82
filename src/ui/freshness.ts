import { format } from 'date-fns';

/** The warning threshold unless the cashier chose another in Settings. */
export const defaultStaleHours = 12;
export const staleHourChoices: readonly number[] = [4, 8, 12, 24, 48];

/** The saved threshold, or the default for a missing or unreadable value. */
export function staleHoursFrom(saved: string | null): number {
  const hours = Number(saved);
  return saved !== null && Number.isInteger(hours) && hours > 0 ? hours : defaultStaleHours;
}

/** A local time text as the store writes it (no zone), or null when there is none. */
export function localTime(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function ageText(then: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${String(minutes)} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${String(hours)} h ago`;
  return `${String(Math.floor(hours / 24))} d ago`;
}

/** "08:12" today, "Mar 03 08:12" on an earlier day. */
export function clockText(then: Date, now: Date): string {
  const sameDay = then.toDateString() === now.toDateString();
  return format(then, sameDay ? 'HH:mm' : 'MMM dd HH:mm');
}

/** "Balances as of 08:12, 3 h ago"; null when nothing was ever downloaded. */
export function balancesAsOfText(completedAt: Date | null, now: Date, lead = 'Balances'): string | null {
  if (completedAt === null) return null;
  return `${lead} as of ${clockText(completedAt, now)}, ${ageText(completedAt, now)}`;
}

export function isStale(completedAt: Date | null, now: Date, staleHours: number): boolean {
  return completedAt !== null && now.getTime() - completedAt.getTime() > staleHours * 3_600_000;
}
