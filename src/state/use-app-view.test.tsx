// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { AppState } from './app-state';
import { AppStateContext, useAppView, type ViewOptions } from './use-app-state';

const suite = standInSuite({ server: false });
afterEach(cleanup);

/** Renders `view`'s reading and counts the renders. */
function probe<T>(state: AppState, view: (state: AppState) => T, options?: ViewOptions<T>) {
  // Filled while rendering, so its length is the number of renders and its last item is the
  // reading last drawn.
  const seen: T[] = [];
  function Probe(): ReactNode {
    seen.push(useAppView(view, options));
    return null;
  }
  render(
    <AppStateContext.Provider value={state}>
      <Probe />
    </AppStateContext.Provider>,
  );
  return seen;
}

/**
 * Real timers here: 150 ms outlasts the 100 ms pace, and act applies the redraws that fall due
 * meanwhile.
 */
const waitPace = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe('useAppView', () => {
  it('redraws only when the reading changes, as `equal` judges it', async () => {
    const { state } = suite.newApp({ offline: true });
    // The view builds a new object on each read, so Object.is would call every reading new;
    // comparing the counts keeps the first object through the status change.
    const seen = probe(state, (s) => ({ count: s.pendingCount }), { equal: (a, b) => a.count === b.count });
    act(() => state.change({ statusMessage: 'one' }));
    await waitPace();
    act(() => state.change({ pendingCount: 3 }));
    await waitPace();
    expect(seen.map((reading) => reading.count)).toEqual([0, 3]);
  });

  it('an unpaced view redraws at once where a paced one waits out the pace', async () => {
    const { state } = suite.newApp({ offline: true });
    const paced = probe(state, (s) => s.statusMessage);
    const unpaced = probe(state, (s) => s.selectedDestination, { unpaced: true });
    // The first change passes at once; the second falls inside the pace.
    act(() => state.change({ statusMessage: 'first' }));
    // One change, two subscriptions: the paced probe waits for the pacer's timer, while the
    // unpaced one listens to the state itself and has drawn 5 when act returns.
    act(() => state.change({ statusMessage: 'second', selectedDestination: 5 }));
    expect(paced.at(-1)).toBe('first');
    expect(unpaced.at(-1)).toBe(5);
    await waitPace();
    expect(paced.at(-1)).toBe('second');
  });
});
