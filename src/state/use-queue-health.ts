import { useEffect, useState } from 'react';
import type { QueueHealth } from '../store/local-store';
import { useAppState } from './use-app-state';

const unknownHealth: QueueHealth = { waiting: 0, attention: 0, voided: 0, oldestWaitingAt: null };

/**
 * How the queue stands, read again whenever the state notifies (an upload, a void, a new
 * payment). One read at a time; a change during a read causes one more after it.
 */
export function useQueueHealth(): QueueHealth {
  const state = useAppState();
  const version = state.version();
  const [health, setHealth] = useState<QueueHealth>(unknownHealth);
  useEffect(() => {
    let live = true;
    state.store.queueHealth.health().then(
      (next) => {
        if (live) setHealth(next);
      },
      () => {
        // The counts are advisory: a failed read keeps the ones shown.
      },
    );
    return () => {
      live = false;
    };
  }, [state, version]);
  return health;
}
