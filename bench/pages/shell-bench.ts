// Demo-build page for the sign-in benchmark's floor: the requests an online sign-in makes before
// the Dashboard can show, sent bare with fetch, and the store work the Dashboard's first frame
// needs, on a store opened beforehand (the app's is open while its sign-in screen shows).
// Like src/main.tsx it is a composition root.
import { holdAppLock } from '../../src/platform/web';
import { webClock } from '../../src/platform/web/clock';
import { webRandom } from '../../src/platform/web/random';
import { createWebSecureStore } from '../../src/platform/web/secure-store';
import { createWebSqlEngine } from '../../src/platform/web/sql-engine';
import { LocalStore } from '../../src/store/local-store';
import type { JsonObject } from '../../src/store/value-readers';

export type SignInFloorOptions = {
  readonly resolverUrl: string;
  readonly apiBaseUrl: string;
  readonly installationCode: string;
  readonly username: string;
  readonly password: string;
};

export type SignInFloor = { readonly ms: number; readonly requestsMs: number; readonly storeMs: number; readonly pending: number; readonly accounts: number };

async function json(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  return (await response.json()) as Record<string, unknown>;
}

const post = (url: string, body: unknown): Promise<Response> =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(body) });

async function signInFloor(options: SignInFloorOptions): Promise<SignInFloor> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const engine = createWebSqlEngine();
  const store = new LocalStore({ engine, secureStore: createWebSecureStore(), clock: webClock, random: webRandom });
  try {
    await store.openStore();
    const started = performance.now();
    // The reachability check, the code's fresh resolve and the login, one after the other as the app sends them.
    await json(await fetch(`${options.apiBaseUrl}/public_profile`, { headers: { accept: 'application/json', 'cache-control': 'no-store' } }));
    await json(await post(options.resolverUrl, { installation_code: options.installationCode }));
    const login = await json(await post(`${options.apiBaseUrl}/login`, { installation_code: options.installationCode, username: options.username, password: options.password, device_uuid: 'shell-bench' }));
    const requestsDone = performance.now();
    const operator = login.user;
    if (typeof operator !== 'object' || operator === null) throw new Error('the login answer has no user');
    await store.metadataSet('operator_user', operator as JsonObject);
    const [pending, , accounts] = await Promise.all([store.countPending(), store.queueHealth.health(), store.countAccounts()]);
    const ended = performance.now();
    // Not part of the floor: the app's next start must find the sign-in screen again.
    await store.deleteOperatorRow();
    return { ms: ended - started, requestsMs: requestsDone - started, storeMs: ended - requestsDone, pending, accounts };
  } finally {
    await engine.dispose();
  }
}

const bench = { signInFloor };
export type ShellBench = typeof bench;

window.shellBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
