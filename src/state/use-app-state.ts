import { AppError } from '../errors/app-error';
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';
import { renderPacerOf } from './render-pacing';

export const AppStateContext = createContext<AppState | null>(null);

/** Fast enough to read as live progress, slow enough that a 1,000-item upload does not redraw 1,000 times. */
export const renderIntervalMs = 100;

/** What a component draws from the state, compared by value to decide whether it redraws. */
export type AppStateView = (state: AppState) => string | number | boolean | null;

/** Redraws on every change of what screens show; a move to another destination alone is not one. */
export const everythingShown: AppStateView = (state) => state.screenVersion();

function useTheAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new AppError('NX-APP-101', { cause: 'useAppState outside AppStateContext' });
  return state;
}

/**
 * The one AppState. Without a view the calling component redraws on every paced change of
 * what screens show (`everythingShown`); with one, only when what the view reads has changed
 * (the shell need not redraw for each item of an upload).
 */
export function useAppState(view: AppStateView = everythingShown): AppState {
  const state = useTheAppState();
  const pacer = renderPacerOf(state, renderIntervalMs);
  const snapshot = useCallback(() => view(state), [view, state]);
  useSyncExternalStore(pacer.subscribe, snapshot);
  return state;
}

export type ViewOptions<T> = {
  /** When two readings are the same to the eye; `Object.is` unless given. */
  readonly equal?: (a: T, b: T) => boolean;
  /**
   * Told of each change as it happens rather than at the state's pace: for what answers a tap
   * (the destination), which must not wait out an upload's pace. The view is read on every
   * change, so it must be cheap.
   */
  readonly unpaced?: boolean;
};

/** What `view` reads from the state; the component redraws only when that reading changes. */
export function useAppView<T>(view: (state: AppState) => T, options: ViewOptions<T> = {}): T {
  const state = useTheAppState();
  const { equal = Object.is, unpaced = false } = options;
  const subscribe = unpaced ? state.subscribe : renderPacerOf(state, renderIntervalMs).subscribe;
  // The last reading, kept while equal, so a view that builds an object does not redraw each time.
  const last = useRef<{ readonly value: T } | null>(null);
  const snapshot = useCallback(() => {
    const next = view(state);
    if (last.current !== null && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [view, equal, state]);
  return useSyncExternalStore(subscribe, snapshot);
}
