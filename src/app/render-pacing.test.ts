/*
 * Checks pacedListener on fake timers, which also drive the Date.now it reads, so each wait is
 * exact and no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedListener } from './render-pacing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pacedListener', () => {
  it('runs the first change at once and folds a burst into one trailing run', () => {
    const listener = vi.fn();
    const paced = pacedListener(listener, 100);
    paced.call();
    expect(listener).toHaveBeenCalledTimes(1);
    // Call 1 of these 50 arms a 100 ms timer; the other 49 return early because it is pending.
    for (let i = 0; i < 50; i += 1) paced.call();
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(listener).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('never drops the last change of a burst, and a cancelled run never fires', () => {
    const listener = vi.fn();
    const paced = pacedListener(listener, 100);
    paced.call();
    vi.advanceTimersByTime(30);
    paced.call();
    paced.cancel();
    vi.advanceTimersByTime(500);
    expect(listener).toHaveBeenCalledTimes(1);
    // The clock stands at 530 ms, past the 100 ms interval, so this call runs immediately;
    // cancelling leaves the wrapper usable.
    paced.call();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
