// Demo-build page for the browser download benchmark: the raw-insert baseline
// runs in its own worker over the same engine the app uses. It also lets a browser
// test put a downloaded body into the store through the database worker.
// Like src/main.tsx it is a composition root, so it may pick the web runtime.
import { webClock } from '../../src/platform/web/clock';
import { webRandom } from '../../src/platform/web/random';
import { createWebSecureStore } from '../../src/platform/web/secure-store';
import { createWebSqlEngine } from '../../src/platform/web/sql-engine';
import { LocalStore, type CacheRows } from '../../src/store/local-store';
import type { RawInsertReply, RawInsertRequest } from './raw-insert-worker';
import { allAccounts } from '../../test/support/all-accounts';

export type RawInsertOptions = {
  readonly apiBaseUrl: string;
  readonly username: string;
  readonly password: string;
};

export type RawLoad = { readonly rows: number; readonly bodyBytes: number; readonly parseMs: number };

async function json(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  return (await response.json()) as Record<string, unknown>;
}

let rawWorker: Worker | null = null;

function ask(request: RawInsertRequest, transfer: Transferable[] = []): Promise<{ rows: number; ms: number }> {
  rawWorker ??= new Worker(new URL('./raw-insert-worker.ts', import.meta.url), { type: 'module', name: 'raw-insert-bench' });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RawInsertReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request, transfer);
  });
}

/** Fetches the same sync_download answer the app gets and hands it to the raw-insert worker. */
async function loadRaw(options: RawInsertOptions): Promise<RawLoad> {
  const login = await json(
    await fetch(`${options.apiBaseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ username: options.username, password: options.password, device_uuid: 'download-bench' }),
    }),
  );
  const token = String((login.auth as Record<string, unknown>).token);
  const sections = encodeURIComponent('settings,users,accounts,bills,prepaid_offers');
  const response = await fetch(`${options.apiBaseUrl}/sync_download?section=${sections}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  const body = await response.arrayBuffer();
  const bodyBytes = body.byteLength;
  const reply = await ask({ op: 'load', body }, [body]);
  return { rows: reply.rows, bodyBytes, parseMs: reply.ms };
}

/** One timed raw refresh (delete and insert every row in one transaction), in ms. */
async function rawRound(): Promise<number> {
  return (await ask({ op: 'round' })).ms;
}

export type BodyOutcome = {
  readonly head: unknown;
  readonly error: string | null;
  /** The engine's own failure under a coded one. */
  readonly cause: string | null;
  readonly accounts: [number, string, number][];
  readonly bills: number;
};

const engine = createWebSqlEngine();
const store = new LocalStore({ engine, secureStore: createWebSecureStore(), clock: webClock, random: webRandom });

/** Replaces the cache from a JSON body the database worker parses, as a download does. */
async function replaceFromBody(text: string): Promise<BodyOutcome> {
  const bytes = new TextEncoder().encode(text);
  const names = ['users', 'accounts', 'bills', 'prepaid_offers'];
  const parsed = await store.parseJsonBody({ bytes: bytes.buffer, contentType: 'application/json' }, names.map((name) => ['sections', name]));
  const rows = (name: string): CacheRows => ({ document: parsed.id, path: ['sections', name] });
  let error: string | null = null;
  let cause: string | null = null;
  try {
    await store.replaceOfflineCache({ settings: {}, users: rows('users'), accounts: rows('accounts'), bills: rows('bills'), offers: rows('prepaid_offers') });
  } catch (caught) {
    error = caught instanceof Error ? caught.message : String(caught);
    const inner = caught instanceof Error ? caught.cause : undefined;
    cause = inner instanceof Error ? inner.message : null;
  } finally {
    await store.releaseJsonBody(parsed.id);
  }
  const accounts = (await allAccounts(store, '')).map((a): [number, string, number] => [a.id, a.full_name, a.total_balance]);
  return { head: parsed.head, error, cause, accounts, bills: (await store.listAccountBills(1)).length };
}

/** The Payment screen's search reads on the raw copy: the floor of one keystroke, in ms. */
async function rawSearch(text: string): Promise<{ total: number; ms: number }> {
  const reply = await ask({ op: 'search', text });
  return { total: reply.rows, ms: reply.ms };
}

const bench = { loadRaw, rawRound, rawSearch, replaceFromBody };
export type DownloadBench = typeof bench;

window.downloadBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
