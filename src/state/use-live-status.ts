import { useContext, useSyncExternalStore } from 'react';
import { AppError } from '../errors/app-error';
import { AppStateContext, renderIntervalMs } from './use-app-state';
import type { LiveStatus } from './live-status';
import { createRenderPacer, type RenderPacer } from './render-pacing';

const pacers = new WeakMap<LiveStatus, RenderPacer>();

function pacerOf(live: LiveStatus): RenderPacer {
  let pacer = pacers.get(live);
  if (pacer === undefined) {
    pacer = createRenderPacer(live, renderIntervalMs);
    pacers.set(live, pacer);
  }
  return pacer;
}

/** The live status of a run, redrawn at the same pace as the state, and only where it is read. */
export function useLiveStatus(): { readonly text: string | null; readonly fraction: number } {
  const state = useContext(AppStateContext);
  if (!state) throw new AppError('NX-APP-101', { cause: 'useLiveStatus outside AppStateContext' });
  const live = state.liveStatus;
  const pacer = pacerOf(live);
  useSyncExternalStore(pacer.subscribe, pacer.version);
  return { text: live.text, fraction: live.fraction };
}
