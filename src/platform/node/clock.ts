/*
 * Tells the time from the system, or from a held value that moves only through set and advance.
 */
import type { Clock } from '../ports';

export const systemClock = { now: () => new Date() } satisfies Clock;

export type SettableClock = Clock & {
  set(time: Date | string | number): void;
  advance(milliseconds: number): void;
};

/** A clock that stands still until a test moves it. */
export function createFixedClock(start: Date | string | number): SettableClock {
  let current = new Date(start).getTime();
  return {
    // A new Date per call, so a caller changing its copy cannot move the clock.
    now: () => new Date(current),
    set: (time) => {
      current = new Date(time).getTime();
    },
    advance: (milliseconds) => {
      current += milliseconds;
    },
  } satisfies SettableClock;
}
