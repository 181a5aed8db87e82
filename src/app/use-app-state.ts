import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';

export const AppStateContext = createContext<AppState | null>(null);

/** The one AppState; the calling component re-renders on every notify. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateContext');
  useSyncExternalStore(state.subscribe, state.version);
  return state;
}
