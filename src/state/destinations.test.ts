/*
 * Checks how route keys and out-of-range indexes resolve to destinations, using a recording stub
 * instead of the app state.
 */
import { describe, expect, it } from 'vitest';
import { destinationAt, destinationForRoute, destinations } from './destinations';

// 'about' and 'help' give 0 because their entries have a null route key, 'Summary' because
// matching is case-sensitive.
describe('destinationForRoute', () => {
  it.each([
    ['subscribers', 1],
    ['payments', 2],
    ['summary', 3],
    ['logs', 4],
    ['sync', 5],
    ['settings', 6],
    ['shift', 9],
    ['about', 0],
    ['help', 0],
    ['dashboard', 0],
    ['Summary', 0],
    ['', 0],
  ])('key %j opens destination %d', (key, index) => {
    const selected: number[] = [];
    destinationForRoute({ selectDestination: (i: number) => selected.push(i) }, key);
    expect(selected).toEqual([index]);
  });
});

describe('destinations', () => {
  it('an index out of range reads as the Dashboard', () => {
    expect(destinationAt(destinations.length).title).toBe('Dashboard');
    expect(destinationAt(-1).title).toBe('Dashboard');
  });
});
