import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';
import { pacedListener } from './render-pacing';

export const AppStateContext = createContext<AppState | null>(null);

/** Fast enough to read as live progress, slow enough that a 1,000-item upload does not redraw 1,000 times. */
export const renderIntervalMs = 100;

/** The one AppState; the calling component re-renders after every notify. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateContext');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const paced = pacedListener(onChange, renderIntervalMs);
      const unsubscribe = state.subscribe(paced.call);
      return () => {
        paced.cancel();
        unsubscribe();
      };
    },
    [state],
  );
  useSyncExternalStore(subscribe, state.version);
  return state;
}
