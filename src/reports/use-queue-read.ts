import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from '../ui/use-still-shown';

export type QueueRead<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly rows: readonly T[] };

/**
 * Reads the queue when the screen is built and again whenever `version` moves (AppState
 * notified). One read at a time: changes during a read cause one more read after it, so a
 * burst of notifications during an upload never stacks reads of a long queue.
 * `read` may hand over the rows read so far while it goes on (`partial`); they are shown only
 * while nothing else is. It must keep its identity between renders (useCallback).
 */
export function useQueueRead<T>(
  read: (partial: (rows: readonly T[]) => void) => Promise<readonly T[]>,
  version: number,
): { result: QueueRead<T>; retry: () => void } {
  const shown = useStillShown();
  const [result, setResult] = useState<QueueRead<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const flags = useRef({ running: false, again: false, shown: false });

  useEffect(() => {
    const current = flags.current;
    if (current.running) {
      current.again = true;
      return;
    }
    // A re-read keeps the complete list on screen until it is complete again.
    const partial = (rows: readonly T[]) => {
      if (!current.shown && shown.current) setResult({ kind: 'ready', rows });
    };
    function run(): void {
      current.running = true;
      current.again = false;
      void read(partial)
        .then(
          (rows): QueueRead<T> => ({ kind: 'ready', rows }),
          (error: unknown): QueueRead<T> => ({ kind: 'failed', error }),
        )
        .then((next) => {
          current.running = false;
          current.shown = next.kind === 'ready';
          if (!shown.current) return;
          setResult(next);
          if (current.again) run();
        });
    }
    run();
  }, [read, version, attempt, shown]);

  const retry = useCallback(() => {
    setResult({ kind: 'loading' });
    setAttempt((count) => count + 1);
  }, []);

  return { result, retry };
}
