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
