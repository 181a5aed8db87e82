import type { QueueHealth } from '../store/local-store';
import { useAppState } from './use-app-state';
import { useStoreRead } from './use-store-read';

const unknownHealth: QueueHealth = { waiting: 0, attention: 0, voided: 0, oldestWaitingAt: null };

/**
 * How the queue stands, read again whenever the state notifies (an upload, a void, a new
 * payment). One read at a time; a change during a read causes one more after it.
 */
export function useQueueHealth(): QueueHealth {
  const state = useAppState();
  const version = state.screenVersion();
  return useStoreRead(() => state.store.queueHealth.health(), unknownHealth, [state, version]);
}
