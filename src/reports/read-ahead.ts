/** Rows left below the last one on screen when the next page is wanted. */
const readAhead = 40;
/** Closer than this to the end, the next page cannot wait. */
const urgent = 10;

export type ReadAhead = 'none' | 'soon' | 'now';

/**
 * Whether the next page is wanted for a list holding `held` rows whose row `lastShown` is the last
 * on screen: now when the user is about to reach the end, soon when it is only a screen or so away.
 */
export function readAheadFor(held: number, lastShown: number): ReadAhead {
  if (lastShown >= held - urgent) return 'now';
  return lastShown >= held - readAhead ? 'soon' : 'none';
}

/**
 * Runs `work` at once for 'now', for 'soon' once the page is idle (after the frame being drawn, so
 * a read ahead never competes with showing the rows already held), and not at all for 'none'.
 * Returns what cancels a wait.
 */
export function readAheadWhen(wanted: ReadAhead, work: () => void): () => void {
  if (wanted === 'none') return noop;
  if (wanted === 'now' || typeof requestIdleCallback !== 'function') {
    work();
    return noop;
  }
  const handle = requestIdleCallback(work, { timeout: 500 });
  return () => cancelIdleCallback(handle);
}

function noop(): void {
  // Nothing is waiting.
}
