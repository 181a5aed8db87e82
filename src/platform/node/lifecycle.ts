/*
 * Lets the caller fire resume and back-button events by hand, calling the listeners synchronously
 * in the order they subscribed.
 */
import type { Lifecycle } from '../ports';

export type ManualLifecycle = Lifecycle & {
  resume(): void;
  backButton(): void;
};

export function createManualLifecycle(): ManualLifecycle {
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const notify = (listeners: Set<() => void>): void => {
    // The copy fixes who is called this round, even if a listener subscribes or unsubscribes
    // another; a listener that throws stops the rest.
    for (const listener of [...listeners]) listener();
  };
  return {
    onResume: (listener) => {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    onBackButton: (listener) => {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    resume: () => notify(resumeListeners),
    backButton: () => notify(backListeners),
  } satisfies ManualLifecycle;
}
