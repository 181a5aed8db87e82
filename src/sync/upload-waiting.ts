import type { LocalStore } from '../store/local-store';

/** Items an upload would send now: pending ones with no hold (needing attention or voided ones are not sent). */
export function waitingForUpload(store: LocalStore): Promise<number> {
  return store.countPending();
}
