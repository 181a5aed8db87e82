import { AppError } from '../errors/app-error';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';
import { renderPacerOf } from './render-pacing';

export const AppStateContext = createContext<AppState | null>(null);

/** Fast enough to read as live progress, slow enough that a 1,000-item upload does not redraw 1,000 times. */
export const renderIntervalMs = 100;

/** What a component draws from the state, compared by value to decide whether it redraws. */
export type AppStateView = (state: AppState) => string | number | boolean | null;

/**
 * The one AppState. Without a view the calling component redraws on every paced change;
 * with one, only when what the view reads has changed (the shell need not redraw for each
 * item of an upload).
 */
export function useAppState(view?: AppStateView): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new AppError('NX-APP-101', { cause: 'useAppState outside AppStateContext' });
  const pacer = renderPacerOf(state, renderIntervalMs);
  const snapshot = useCallback(() => (view === undefined ? pacer.version() : view(state)), [pacer, view, state]);
  useSyncExternalStore(pacer.subscribe, snapshot);
  return state;
}
