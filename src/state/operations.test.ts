/*
 * Checks that bound operations receive their state and arguments in order, and that observers are
 * told correctly while listeners come and go.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { bindOperations } from './operations';

class Counter extends Observable {
  count = 0;
  add(): void {
    this.count += 1;
    this.notify();
  }
  close(): void {
    this.dropListeners();
  }
}

describe('bindOperations', () => {
  it('hands each handler the state first and the caller arguments after it', () => {
    const state = { base: 10 };
    const operations = bindOperations(state, {
      add: (given: typeof state, step: number, times = 1) => given.base + step * times,
      same: (given: typeof state) => given,
    });
    // With base 10, add(2) keeps the default times of 1 and gives 12; add(2, 3) gives 10 + 2 * 3 =
    // 16.
    expect([operations.add(2), operations.add(2, 3), operations.same()]).toEqual([12, 16, state]);
  });
});

describe('Observable', () => {
  it('tells each listener once per change, moves the version, and stops after unsubscribe or close', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const stopFirst = counter.subscribe(() => {
      heard.push(`first ${counter.count}`);
      // Unsubscribing in the middle of a notify must not keep the second listener from hearing the
      // same change.
      stopFirst();
    });
    counter.subscribe(() => heard.push(`second ${counter.count}`));
    const before = counter.version();
    counter.add();
    counter.add();
    counter.close();
    counter.add();
    expect(heard).toEqual(['first 1', 'second 1', 'second 2']);
    // The add after close reaches no listener but still moves the version, hence 3.
    expect(counter.version()).toBe(before + 3);
  });
});
