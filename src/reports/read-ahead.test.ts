/*
 * Pins the read-ahead thresholds: with 130 rows held, 'soon' starts at row 90 and 'now' at row
 * 120.
 */
import { describe, expect, it } from 'vitest';
import { readAheadFor } from './read-ahead';

describe('when the next page is wanted', () => {
  it.each([
    [30, 5, 'soon'],
    [30, 25, 'now'],
    [130, 20, 'none'],
    [130, 89, 'none'],
    [130, 90, 'soon'],
    [130, 119, 'soon'],
    [130, 120, 'now'],
    [130, 129, 'now'],
  ] as const)('%i rows held, row %i the last on screen: %s', (held, lastShown, wanted) => {
    expect(readAheadFor(held, lastShown)).toBe(wanted);
  });
});
