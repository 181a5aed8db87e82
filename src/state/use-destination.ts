import { destinationAt, type Destination, type DestinationEntry } from './destinations';
import { useAppView } from './use-app-state';
import type { AppState } from './app-state';

const selected = (state: AppState): Destination => state.selectedDestination;

/** The destination shown, redrawn at once on a move (never held back by the state's pace). */
export function useDestination(): DestinationEntry {
  return destinationAt(useAppView(selected, { unpaced: true }));
}
