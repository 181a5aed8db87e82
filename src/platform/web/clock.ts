/*
 * Gives the app the current time from the browser's clock.
 */
import type { Clock } from '../ports';

export const webClock = { now: () => new Date() } satisfies Clock;
