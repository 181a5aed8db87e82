/*
 * Checks the balance age line, the staleness test and the reading of a saved threshold against one
 * fixed moment, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { balancesAsOfText, isStale, localTime, staleHoursFrom } from './freshness';

/**
 * Months count from zero, so 11 is December; this is local time, like the zoneless stored texts.
 */
const now = new Date(2026, 11, 21, 11, 15);
const at = (text: string) => localTime(text);

describe('balance freshness', () => {
  it.each([
    ['2026-12-21T11:14:40.000', 'Balances as of 11:14, just now'],
    ['2026-12-21T10:30:00.000', 'Balances as of 10:30, 45 min ago'],
    ['2026-12-21T08:12:00.000', 'Balances as of 08:12, 3 h ago'],
    ['2026-12-20T22:00:00.000', 'Balances as of Dec 20 22:00, 13 h ago'],
    ['2026-12-18T09:00:00.000', 'Balances as of Dec 18 09:00, 3 d ago'],
  ])('%s reads "%s"', (stored, text) => {
    expect(balancesAsOfText(at(stored), now)).toBe(text);
  });

  it('says nothing before the first download, and reads an unreadable time as none', () => {
    expect(balancesAsOfText(null, now)).toBeNull();
    expect(localTime('yesterday')).toBeNull();
    expect(isStale(null, now, 12)).toBe(false);
  });

  // From 23:15 to 11:15 is exactly 12 hours, which is not yet stale because the comparison is
  // strict; one minute earlier is.
  it('is stale only past the threshold', () => {
    expect(isStale(at('2026-12-20T23:15:00.000'), now, 12)).toBe(false);
    expect(isStale(at('2026-12-20T23:14:00.000'), now, 12)).toBe(true);
    expect(isStale(at('2026-12-21T06:00:00.000'), now, 4)).toBe(true);
  });

  it.each([
    [null, 12],
    ['24', 24],
    ['0', 12],
    ['-3', 12],
    ['1.5', 12],
    ['many', 12],
  ])('a saved threshold of %s reads as %d hours', (saved, hours) => {
    expect(staleHoursFrom(saved)).toBe(hours);
  });
});
