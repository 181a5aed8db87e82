/*
 * Drives the pacing on a fake clock, so each pass falls at a known millisecond. The first suite
 * counts the runs of one wrapped callback; the second puts a small in-memory source behind a pacer
 * and checks that its listeners share one subscription and one version per pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenderPacer, pacedListener } from './render-pacing';

beforeEach(() => {
  // Vitest's fake timers replace Date as well as setTimeout; the pacer reads both, so they must
  // advance together.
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
    // The first of these calls finds 100 ms left and sets a timer; the other 49 see it pending and
    // return.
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
    // At 530 ms the wait is 0 + 100 - 530, below zero, so this call runs directly.
    paced.call();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('createRenderPacer', () => {
  function source() {
    const listeners = new Set<() => void>();
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      notify: () => {
        for (const listener of listeners) listener();
      },
      size: () => listeners.size,
    };
  }

  it('passes a burst to every listener together, once at once and once at the end', () => {
    const state = source();
    const pacer = createRenderPacer(state, 100);
    const seen: string[] = [];
    pacer.subscribe(() => seen.push(`a${String(pacer.version())}`));
    pacer.subscribe(() => seen.push(`b${String(pacer.version())}`));
    expect(state.size()).toBe(1);
    // Notifies at 0, 10, up to 290 ms. The first passes at once; the one at 10 sets a timer for
    // 100, the one at 100 for 200, the one at 200 for 300: four passes.
    for (let i = 0; i < 30; i += 1) {
      state.notify();
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(100);
    // Each pass reaches both listeners with the same version: one redraw of the app per pass.
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3', 'a4', 'b4']);
  });

  it('leaves the source when the last listener goes, with no late pass', () => {
    const state = source();
    const pacer = createRenderPacer(state, 100);
    const listener = vi.fn();
    const leave = pacer.subscribe(listener);
    state.notify();
    state.notify();
    // The second notify left a timer for 100 ms, which leaving must clear.
    leave();
    vi.advanceTimersByTime(500);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.size()).toBe(0);
  });
});
