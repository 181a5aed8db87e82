import type { AccountRecord, LocalStore } from '../../src/store/local-store';

/** Every cached account matching `query`, in the subscriber list's order. */
export function allAccounts(store: LocalStore, query = ''): Promise<AccountRecord[]> {
  return store.searchAccountsWindow(query, 0, Number.MAX_SAFE_INTEGER);
}
