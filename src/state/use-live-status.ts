import { useContext, useSyncExternalStore } from 'react';
import { AppError } from '../errors/app-error';
import { AppStateContext } from './use-app-state';
import type { LiveStatus } from './live-status';
import { createRenderPacer, type RenderPacer } from './render-pacing';

/**
 * Slower than the state's pace: a count that moves a few times a second reads as live, and on a
 * slow phone each redraw takes CPU from the upload itself.
 */
export const liveIntervalMs = 500;

const pacers = new WeakMap<LiveStatus, RenderPacer>();

function pacerOf(live: LiveStatus): RenderPacer {
  let pacer = pacers.get(live);
  if (pacer === undefined) {
    pacer = createRenderPacer(live, liveIntervalMs);
    pacers.set(live, pacer);
  }
  return pacer;
}

/** The live status of a run, redrawn at its own pace, and only where it is read. */
export function useLiveStatus(): { readonly text: string | null; readonly fraction: number } {
  const state = useContext(AppStateContext);
  if (!state) throw new AppError('NX-APP-101', { cause: 'useLiveStatus outside AppStateContext' });
  const live = state.liveStatus;
  const pacer = pacerOf(live);
  useSyncExternalStore(pacer.subscribe, pacer.version);
  return { text: live.text, fraction: live.fraction };
}
