/*
 * Checks the hand-written date labels in two ways: against fixed texts in Manila time, and against
 * date-fns over thousands of dates in three zones. Each test sets `process.env.TZ` before it
 * builds or parses a date, and the original zone is put back at the end.
 */
import { format } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
import { dayLabel, minuteLabel } from './clock-labels';
import { logTimestampText } from './queue-time';

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('the log and summary date texts', () => {
  // What the screens printed through date-fns' 'MMM dd, yyyy hh:mma', kept as the texts themselves.
  it.each([
    ['2025-03-05T14:30:00.000', 'Mar 05, 2025 02:30PM'],
    ['2025-03-05T00:00:00', 'Mar 05, 2025 12:00AM'],
    ['2025-03-05T00:59:59.999', 'Mar 05, 2025 12:59AM'],
    ['2025-03-05T12:00', 'Mar 05, 2025 12:00PM'],
    ['2025-03-05T11:59', 'Mar 05, 2025 11:59AM'],
    ['2025-12-31T23:59:59', 'Dec 31, 2025 11:59PM'],
    ['2026-01-01 01:05', 'Jan 01, 2026 01:05AM'],
    ['2024-02-29T09:07', 'Feb 29, 2024 09:07AM'],
    ['0999-07-04T09:07', 'Jul 04, 0999 09:07AM'],
    ['+10000-01-01T13:00', 'Jan 01, 10000 01:00PM'],
    ['0000-04-09T18:45', 'Apr 09, 0001 06:45PM'],
    ['-0005-04-09T18:45', 'Apr 09, 0006 06:45PM'],
    ['2025-03-05T16:10:00Z', 'Mar 06, 2025 12:10AM'],
    ['2025-03-05', 'Mar 05, 2025 12:00AM'],
  ])('%j shows as %j in Manila', (createdAt, shown) => {
    process.env.TZ = 'Asia/Manila';
    expect(logTimestampText(createdAt)).toBe(shown);
  });

  it.each(['Asia/Manila', 'America/New_York', 'UTC'])('matches the library hour by hour over a leap year and odd years, in %s', (zone) => {
    process.env.TZ = zone;
    const dates: Date[] = [];
    // Gives 8784 local hours; the minute moves by 7 each time, so hour 9 falls at minute 3.
    for (let hour = 0; hour < 366 * 24; hour += 1) dates.push(new Date(2024, 0, 1, hour, (hour * 7) % 60));
    for (const year of [1, 99, 999, 1582, 9999, 12345]) {
      // The Date constructor reads years 0 to 99 as 1900 to 1999; `setFullYear` takes 1 and 99
      // literally.
      const date = new Date(2000, 5, 15, 23, 1);
      date.setFullYear(year);
      dates.push(date);
    }
    const mismatches = dates.filter((date) => minuteLabel(date) !== format(date, 'MMM dd, yyyy hh:mma') || dayLabel(date) !== format(date, 'MMM dd, yyyy'));
    // Keeps an empty date list from passing as no mismatches.
    expect(dates.length).toBeGreaterThan(8000);
    expect(mismatches.map((date) => date.toISOString())).toEqual([]);
  });
});
