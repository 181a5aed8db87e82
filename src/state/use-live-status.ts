import { useSyncExternalStore } from 'react';
import { useAppState } from './use-app-state';
import { renderPacerOf } from './render-pacing';

const unchanging = (): null => null;

/**
 * Slower than the state's pace: a count that moves a few times a second reads as live, and on a
 * slow phone each redraw takes CPU from the upload itself.
 */
export const liveIntervalMs = 500;

/** The live status of a run, redrawn at its own pace, and only where it is read. */
export function useLiveStatus(): { readonly text: string | null; readonly fraction: number } {
  // The state itself is read with a view that never changes: only the live status redraws here.
  const live = useAppState(unchanging).liveStatus;
  const pacer = renderPacerOf(live, liveIntervalMs);
  useSyncExternalStore(pacer.subscribe, pacer.version);
  return { text: live.text, fraction: live.fraction };
}
