/*
 * Pins the wording of a waiting time on both sides of its unit limits, and which stored texts
 * count as a local time.
 */
import { describe, expect, it } from 'vitest';
import { storedLocalTime, unsentAgeText } from './unsent-age';

describe('the age of the oldest unsent item', () => {
  const now = new Date(2026, 11, 21, 12, 0, 0);
  it.each([
    [0, 'under 1 min'],
    [59_999, 'under 1 min'],
    [45 * 60_000, '45 min'],
    [(3 * 60 + 12) * 60_000, '3 h 12 min'],
    [24 * 3_600_000 - 1, '23 h 59 min'],
    [(2 * 24 + 5) * 3_600_000, '2 d 5 h'],
    // A clock set back never shows a negative age.
    [-5 * 60_000, 'under 1 min'],
  ])('%i ms ago reads %s', (ago, text) => {
    // The age is subtracted from a fixed now: one millisecond short of 24 hours floors to 1439
    // minutes, hence 23 h 59 min.
    expect(unsentAgeText(new Date(now.getTime() - ago), now)).toBe(text);
  });
});

it('reads the store\'s own times and nothing else', () => {
  expect(storedLocalTime('2026-12-21T08:48:00.120')).toEqual(new Date(2026, 11, 21, 8, 48, 0, 120));
  for (const text of ['', '2026-12-21', 'yesterday', '2026-12-21T08:48:00Z']) expect(storedLocalTime(text)).toBeNull();
});
