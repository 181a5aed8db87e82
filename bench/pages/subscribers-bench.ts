// Demo-build page for the subscribers benchmark: the floor of one keystroke, the store's own reads for
// the visible window (the match count and the first rows), with no screen at all. The benchmark opens it
// on another loopback origin than the app, so it has its own database pool and lock.
// Like src/main.tsx it is a composition root, so it may pick the web runtime.
import { webClock } from '../../src/platform/web/clock';
import { webRandom } from '../../src/platform/web/random';
import { createWebSecureStore } from '../../src/platform/web/secure-store';
import { createWebSqlEngine } from '../../src/platform/web/sql-engine';
import { LocalStore, type CacheRows } from '../../src/store/local-store';

export type LoadOptions = { readonly apiBaseUrl: string; readonly username: string; readonly password: string };
export type WindowRead = { readonly ms: number; readonly total: number; readonly firstAccountNo: string | null };

const store = new LocalStore({ engine: createWebSqlEngine(), secureStore: createWebSecureStore(), clock: webClock, random: webRandom });

async function json(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Puts the same download the app gets into this page's own store, through the database worker. */
async function load(options: LoadOptions): Promise<number> {
  const login = await json(
    await fetch(`${options.apiBaseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ username: options.username, password: options.password, device_uuid: 'subscribers-bench' }),
    }),
  );
  const token = String((login.auth as Record<string, unknown>).token);
  const sections = encodeURIComponent('settings,users,accounts,bills,prepaid_offers');
  const response = await fetch(`${options.apiBaseUrl}/sync_download?section=${sections}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  const names = ['users', 'accounts', 'bills', 'prepaid_offers'];
  const parsed = await store.parseJsonBody({ bytes: await response.arrayBuffer(), contentType: 'application/json' }, names.map((name) => ['sections', name]));
  const rows = (name: string): CacheRows => ({ document: parsed.id, path: ['sections', name] });
  try {
    await store.replaceOfflineCache({ settings: {}, users: rows('users'), accounts: rows('accounts'), bills: rows('bills'), offers: rows('prepaid_offers') });
  } finally {
    await store.releaseJsonBody(parsed.id);
  }
  return store.countAccounts();
}

/** The read one keystroke makes: the match count with the window of rows from `offset`. */
async function windowRead(query: string, offset: number, size: number): Promise<WindowRead> {
  const started = performance.now();
  const { total, rows } = await store.searchAccountsFirstWindow(query, offset, size);
  const ms = performance.now() - started;
  return { ms, total, firstAccountNo: rows[0]?.account_no ?? null };
}

const bench = { load, windowRead };
export type SubscribersBench = typeof bench;

window.subscribersBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
