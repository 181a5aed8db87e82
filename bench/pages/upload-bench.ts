// Demo-build page that fills the phone's queue for the browser upload benchmark: payments are
// recorded through the app's own posting code while the phone reports no network, as a cashier
// working offline would. Like src/main.tsx it is a composition root, so it may pick the web runtime.
import { createAppState } from '../../src/shell/create-app-state';
import { isPrepaidAccount } from '../../src/payments/payment-form';
import type { ConnectionKind, Connectivity } from '../../src/platform/ports';
import { createWebPlatform, holdAppLock } from '../../src/platform/web';
import { createWebSqlEngine } from '../../src/platform/web/sql-engine';
import { allAccounts } from '../../test/support/all-accounts';
import type { FloorInput, FloorResult } from './harness-database-worker';
import { harnessEngine } from './harness-engine';

export type FillResult = { readonly recorded: number; readonly pending: number; readonly accounts: number; readonly ms: number };

const offline: Connectivity = {
  currentKinds: () => Promise.resolve<ConnectionKind[]>(['none']),
  onChange: () => () => undefined,
};

/** Records `count` postpaid cash payments over the cached postpaid accounts, then lets go of the database. */
async function fillQueue(count: number): Promise<FillResult> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const engine = createWebSqlEngine();
  const state = createAppState({ ...createWebPlatform(), sqlEngine: engine, connectivity: offline });
  try {
    await state.init();
    const accounts = (await allAccounts(state.store, '')).filter((account) => !isPrepaidAccount(account));
    if (accounts.length === 0) throw new Error('no postpaid accounts are cached: sign in online first');
    const started = performance.now();
    for (let i = 0; i < count; i += 1) {
      const account = accounts[i % accounts.length];
      // A fixed sequence of amounts, so every run records the same money.
      const amount = (5_000 + ((i * 7_919) % 95_000)) / 100;
      await state.operations.recordPostpaidPayment({ account, paymentMethod: 'cash', receiptNo: '', remarks: '', amount });
    }
    const ms = performance.now() - started;
    return { recorded: count, pending: await state.store.countPending(), accounts: accounts.length, ms };
  } finally {
    await engine.dispose();
  }
}

export type WorkerFloorResult = FloorResult;

/**
 * The floor of the upload as it now runs, inside the database worker: the same requests from a
 * bare fetch loop there, each followed by one durable row update (a synced row marked again),
 * timed in the worker part by part. New references, so each one posts.
 */
async function workerFloor(count: number): Promise<WorkerFloorResult> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const engine = harnessEngine();
  const state = createAppState({ ...createWebPlatform(), sqlEngine: engine, connectivity: offline });
  try {
    await state.init();
    const all = await state.store.listQueuedTransactions({ all: true });
    const synced = all.filter((row) => row.status === 'synced');
    const token = state.sessionToken ?? '';
    if (all.length === 0 || synced.length === 0 || token === '') throw new Error('no session, no queued payloads or no synced rows to work with');
    const stamp = String(Date.now());
    const payloads = Array.from({ length: count }, (_, i) => ({
      ...all[i % all.length].payload,
      client_reference: `POSTPAID-${stamp}-${(0x3c4d5e00 + i).toString(16).toUpperCase()}`,
    }));
    const input: FloorInput = {
      url: `${state.apiBaseUrl()}/sync_upload`,
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', authorization: `Bearer ${token}` },
      payloads,
      rows: synced.slice(0, count).map((row) => ({ clientReference: row.clientReference, message: row.lastMessage ?? '', receipt: row.receipt })),
    };
    const db = await state.store.openStore();
    if (db.runJob === undefined) throw new Error('the harness engine runs no jobs');
    return (await db.runJob('uploadFloor', input, () => undefined)) as FloorResult;
  } finally {
    await engine.dispose();
  }
}

const bench = { fillQueue, workerFloor };
export type UploadBench = typeof bench;

window.uploadBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
