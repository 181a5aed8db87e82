import { useEffect, useState } from 'react';

/**
 * Counts painted frames since the first render, up to `last`: 0 on the first render, then one more
 * in a task after each frame that painted the previous stage. A big first mount split this way is
 * several short tasks instead of one long one (what is off screen, or under the busy overlay, waits).
 */
export function useMountStage(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before that frame paints; the timer's task comes after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStage((current) => Math.min(last, current + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [stage, last]);
  return stage;
}

/** False on the first render, true in a task after the frame that painted it. */
export function useAfterFirstFrame(): boolean {
  return useMountStage(1) === 1;
}
