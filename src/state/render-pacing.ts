/**
 * Wraps a re-render callback so a burst of state changes (an upload marks a row per item)
 * re-renders at most once per interval: the first change renders at once, later ones in
 * the interval are folded into one trailing render. Screens always render the latest state.
 */
export function pacedListener(listener: () => void, intervalMs: number): { readonly call: () => void; readonly cancel: () => void } {
  let lastRun = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (): void => {
    timer = null;
    lastRun = Date.now();
    listener();
  };
  return {
    call: () => {
      if (timer !== null) return;
      const wait = lastRun + intervalMs - Date.now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    },
    cancel: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

type Source = { subscribe(listener: () => void): () => void };

export type RenderPacer = {
  /** Counts the paced changes passed on so far. */
  readonly version: () => number;
  readonly subscribe: (listener: () => void) => () => void;
};

/**
 * One pace for every component: the source's changes reach all listeners together, in the
 * same task, so React draws them in one pass instead of one per component's own timer.
 */
export function createRenderPacer(source: Source, intervalMs: number): RenderPacer {
  const listeners = new Set<() => void>();
  let version = 0;
  const paced = pacedListener(() => {
    version += 1;
    for (const listener of [...listeners]) listener();
  }, intervalMs);
  let unsubscribe: (() => void) | null = null;
  return {
    version: () => version,
    subscribe: (listener) => {
      listeners.add(listener);
      unsubscribe ??= source.subscribe(paced.call);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || unsubscribe === null) return;
        unsubscribe();
        unsubscribe = null;
        paced.cancel();
      };
    },
  };
}

const shared = new WeakMap<Source, RenderPacer>();

/** The one pacer of `source`: every component reading it redraws in the same pass. */
export function renderPacerOf(source: Source, intervalMs: number): RenderPacer {
  let pacer = shared.get(source);
  if (pacer === undefined) {
    pacer = createRenderPacer(source, intervalMs);
    shared.set(source, pacer);
  }
  return pacer;
}
