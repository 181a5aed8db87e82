/*
 * Gives the current time as a new Date on each call.
 */
import type { Clock } from '../ports';

export const nativeClock = { now: () => new Date() } satisfies Clock;
