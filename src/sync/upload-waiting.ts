import type { LocalStore } from '../store/local-store';

/** Items an upload would send now; those waiting for the cashier's attention are not among them. */
export function waitingForUpload(store: LocalStore): Promise<number> {
  return store.countPending();
}
