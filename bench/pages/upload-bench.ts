// Demo-build page that fills the phone's queue for the browser upload benchmark: payments are
// recorded through the app's own posting code while the phone reports no network, as a cashier
// working offline would. Like src/main.tsx it is a composition root, so it may pick the web runtime.
import { createAppState } from '../../src/shell/create-app-state';
import { isPrepaidAccount } from '../../src/payments/payment-form';
import type { ConnectionKind, Connectivity } from '../../src/platform/ports';
import { createWebPlatform, holdAppLock } from '../../src/platform/web';
import { createWebSqlEngine } from '../../src/platform/web/sql-engine';
import type { JsonObject } from '../../src/store/local-store';
import { allAccounts } from '../../test/support/all-accounts';

export type FillResult = { readonly recorded: number; readonly pending: number; readonly accounts: number; readonly ms: number };
export type BareResult = { readonly sent: number; readonly ms: number };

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

/** The app's session and address, and the payloads it queued, read from its store. */
async function readPhone(): Promise<{ base: string; token: string; payloads: JsonObject[] }> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const engine = createWebSqlEngine();
  const state = createAppState({ ...createWebPlatform(), sqlEngine: engine, connectivity: offline });
  try {
    await state.init();
    const rows = await state.store.listQueuedTransactions({ all: true });
    const payloads = rows.map((row) => row.payload);
    return { base: state.apiBaseUrl(), token: state.sessionToken ?? '', payloads };
  } finally {
    await engine.dispose();
  }
}

/**
 * The floor on this page: the same kind of upload requests from a bare fetch loop (no store,
 * no screen), one after another, each answer read and parsed. New references, so each one posts.
 */
async function bareUpload(count: number): Promise<BareResult> {
  const phone = await readPhone();
  if (phone.payloads.length === 0 || phone.token === '') throw new Error('no session or no queued payloads to copy');
  const url = `${phone.base}/sync_upload`;
  const headers = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', authorization: `Bearer ${phone.token}` };
  // A reference the server has seen before is a repeat, and one re-used for other money is refused:
  // each call takes references of its own.
  const stamp = String(Date.now());
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const payload = { ...phone.payloads[i % phone.payloads.length], client_reference: `POSTPAID-${stamp}-${(0x2b3c4d00 + i).toString(16).toUpperCase()}` };
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ transactions: [payload] }) });
    const answer = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as { results?: { ok?: boolean }[] };
    if (answer.results?.[0]?.ok !== true) throw new Error(`bare upload ${String(i)} was not accepted`);
  }
  return { sent: count, ms: performance.now() - started };
}

/**
 * The other floor: one durable row update, as the upload makes per item, timed alone. Marks
 * the newest synced rows again through the app's store (the same engine and transaction).
 */
async function rowUpdates(count: number): Promise<BareResult> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const engine = createWebSqlEngine();
  const state = createAppState({ ...createWebPlatform(), sqlEngine: engine, connectivity: offline });
  try {
    await state.init();
    const rows = (await state.store.listQueuedTransactions({ all: true })).filter((row) => row.status === 'synced').slice(0, count);
    if (rows.length === 0) throw new Error('no synced rows to mark again');
    const started = performance.now();
    for (const row of rows) await state.store.markTransactionSynced(row.clientReference, row.lastMessage ?? '', row.receipt);
    return { sent: rows.length, ms: performance.now() - started };
  } finally {
    await engine.dispose();
  }
}

const bench = { fillQueue, bareUpload, rowUpdates };
export type UploadBench = typeof bench;

window.uploadBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
