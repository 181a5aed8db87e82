// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { ErrorCatalogue } from '../errors/error-catalogue';
import { RootApp } from './RootApp';
import { preloadScreens } from './root-chunks';

const suite = standInSuite({ server: false });
let made: TestApp;

// The app loads the screens' code behind the splash; here it is loaded before the clock stops.
beforeAll(() => preloadScreens(), 30_000);

// The app is made while timers are still real; from here on, time moves only when a test advances
// it.
beforeEach(() => {
  made = suite.newApp({ offline: true });
  vi.useFakeTimers();
});

// Unmounting comes first, so RootApp clears its splash timer on the same fake clock that created
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const splashShown = (): boolean => document.querySelector('.splash') !== null;

/** Replaces init with one the test finishes by hand. */
function controlledInit(): { finish: () => void } {
  // `finish` does nothing until RootApp calls `init`, which swaps in the real one. The returned
  // wrapper looks it up at call time, so a test must render before it finishes init. The state is
  // marked initialized before the promise resolves because routing reads that flag, not the
  // promise.
  const { state } = made;
  let finish = (): void => undefined;
  state.init = () =>
    new Promise<void>((resolve) => {
      finish = () => {
        state.change({ initialized: true });
        resolve();
      };
    });
  return { finish: () => finish() };
}

describe('RootApp startup', () => {
  it('keeps the splash for 6 seconds even when init ends at once', async () => {
    const init = controlledInit();
    render(<RootApp state={made.state} />);
    await act(async () => {
      init.finish();
      // 5900 ms leaves the splash 100 ms short of its 6000; the further 200 ms below take it to
      // 6100, past the end.
      await vi.advanceTimersByTimeAsync(5900);
    });
    expect(splashShown()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(splashShown()).toBe(false);
    // A new app has no deployment yet, so the connect screen is what follows the splash.
    expect(screen.getByText('Connect Cashier', { exact: false })).toBeTruthy();
  });

  it('keeps the splash until a slow init ends', async () => {
    const init = controlledInit();
    render(<RootApp state={made.state} />);
    // 10 seconds is past the 6-second splash but short of the 35-second limit, so init alone is
    // holding the splash here.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(splashShown()).toBe(true);
    await act(async () => {
      init.finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(splashShown()).toBe(false);
  });

  it('shows the time-out on the error screen after 35 seconds, and Try Again proceeds once init has ended', async () => {
    const init = controlledInit();
    render(<RootApp state={made.state} />);
    await act(() => vi.advanceTimersByTimeAsync(35_000));
    expect(screen.getByText(`${ErrorCatalogue['NX-CON-101']} (NX-CON-101)`)).toBeTruthy();
    // Init ending late does not remove the error screen by itself; it only marks the state
    // initialized, and the error stays until a retry clears it.
    await act(async () => {
      init.finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    // The retry's init resolves at once without touching the state: the flag set by the late
    // finish above is what lets routing go on.
    made.state.init = () => Promise.resolve();
    await act(async () => {
      screen.getByText('Try Again').click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(splashShown()).toBe(false);
  });

  it('shows an unexplained startup failure as NX-DAT-101', async () => {
    // A plain Error carries no code of its own, so the fallback code RootApp hands to
    // `userMessage` is the one shown.
    made.state.init = () => Promise.reject(new Error('boom'));
    render(<RootApp state={made.state} />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(`${ErrorCatalogue['NX-DAT-101']} (NX-DAT-101)`)).toBeTruthy();
  });

  it('covers the screen with the busy overlay, reading "Working..." without a status line', async () => {
    const init = controlledInit();
    render(<RootApp state={made.state} />);
    await act(async () => {
      init.finish();
      // The empty status line is the point of this test: it makes the overlay fall back to its
      // default caption.
      made.state.setBusy(true, '');
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(screen.getByText('Working...')).toBeTruthy();
    await act(async () => {
      await made.state.refreshCounters();
    });
    expect(screen.queryByText('Working...')).toBeNull();
  });
});
