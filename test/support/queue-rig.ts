// A phone (the Node runtime with a real encrypted store) signed in to a fresh stand-in
// server, with helpers to fill the queue with payments and to audit the server's ledger.
import type { DevServer } from '../../devserver/server';
import type { FaultSettings } from '../../devserver/faults';
import type { CallName } from '../../src/api/mobile-api';
import { createTestApp, type TestApp } from './test-app';
import { startTestServer } from './test-server';

export const installationCode = 'NXM-Q7-DEMO0001';
const cashier = { username: 'cashier', password: 'cashier123' };

/** Answers a request in place of the server (a misbehaving server), or null to let it through. */
export type Interceptor = (url: string, init: RequestInit | undefined) => Response | null;

export type QueueRig = {
  readonly server: DevServer;
  readonly app: TestApp;
  /** Set to answer some requests with a scripted body instead of the server's. */
  intercept: Interceptor | null;
  close(): Promise<void>;
};

export type QueueRigOptions = {
  readonly accounts?: number;
  readonly timeLimitsMs?: Partial<Record<CallName, number>>;
  readonly faults?: Partial<FaultSettings>;
};

/** Starts a server, connects the phone to its first deployment and signs the cashier in online. */
export async function startQueueRig(options: QueueRigOptions = {}): Promise<QueueRig> {
  const server = await startTestServer({ seed: { accounts: options.accounts ?? 60, accountsPerExtraUser: 0 } });
  const app = createTestApp(server, options.timeLimitsMs ? { timeLimitsMs: options.timeLimitsMs } : {});
  const rig: QueueRig = {
    server,
    app,
    get intercept() {
      return app.intercept.answer ?? null;
    },
    set intercept(interceptor) {
      app.intercept = interceptor ? { answer: interceptor } : {};
    },
    close: async () => {
      await server.close();
      app.cleanup();
    },
  };
  try {
    await app.state.init();
    await app.state.operations.connectDeployment(installationCode);
    await app.state.operations.signIn(cashier.username, cashier.password);
    if (!app.state.hasSession()) throw new Error('the cashier did not get an online session');
  } catch (error) {
    await rig.close();
    throw error;
  }
  if (options.faults) server.setFaults(options.faults);
  return rig;
}

/** A JSON answer as the server would send it. */
export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/** Ids of the deployment's postpaid accounts, lowest first. */
export function postpaidAccountIds(server: DevServer): number[] {
  const deployment = server.deployment(installationCode);
  const rows = server.db
    .prepare("SELECT id FROM accounts WHERE deployment_id = ? AND LOWER(billing_type) <> 'prepaid' ORDER BY id")
    .all(deployment.id) as { id: number }[];
  return rows.map((row) => row.id);
}

export type QueuedPayment = { readonly reference: string; readonly accountId: number; readonly cents: number };

/** A postpaid payment payload as the phone records it. */
export function paymentPayload(reference: string, accountId: number, cents: number): Record<string, unknown> {
  return {
    client_reference: reference,
    transaction_type: 'postpaid_payment',
    account_id: accountId,
    amount: cents / 100,
    payment_method: 'cash',
    receipt_no: '',
    remarks: '',
    device_uuid: 'bench-device',
    paid_at: '2026-12-19T09:30:00.000',
  };
}

/**
 * Queues `count` payments spread over the postpaid accounts, with amounts from a fixed
 * sequence so every run records the same money.
 */
export async function queuePayments(rig: QueueRig, count: number, prefix = 'POSTPAID-1766136600000'): Promise<QueuedPayment[]> {
  const accounts = postpaidAccountIds(rig.server);
  if (accounts.length === 0) throw new Error('the seed has no postpaid accounts');
  const payments: QueuedPayment[] = [];
  for (let i = 0; i < count; i += 1) {
    const reference = `${prefix}-${(0x1a2b3c00 + i).toString(16).toUpperCase()}`;
    const accountId = accounts[i % accounts.length];
    const cents = 5_000 + ((i * 7_919) % 95_000);
    await rig.app.store.enqueueTransaction({
      accountId,
      clientReference: reference,
      lastMessage: 'Saved on this phone.',
      payload: paymentPayload(reference, accountId, cents),
      transactionType: 'postpaid_payment',
    });
    payments.push({ reference, accountId, cents });
  }
  return payments;
}

/** Balance minus credit of every account, in cents: what a payment lowers whatever it pays first. */
export function netOwedCents(server: DevServer): Map<number, number> {
  const out = new Map<number, number>();
  for (const [id, balance] of server.balances(installationCode)) {
    out.set(id, Math.round(balance.totalBalance * 100) - Math.round(balance.credits * 100));
  }
  return out;
}

export type LedgerAudit = {
  readonly transactions: number;
  readonly posted: number;
  readonly lost: string[];
  readonly doubled: string[];
  /** Ledger rows the phone never recorded. */
  readonly unknown: string[];
  readonly notSynced: string[];
  /** Accounts whose balance is not the seed's minus what was paid. */
  readonly balanceMismatches: number[];
  /** Phone's cached balances that differ from the server's after the last download. */
  readonly cacheMismatches: number[];
};

/** Compares the server's ledger with the phone's queue and the balances before and after. */
export async function auditLedger(rig: QueueRig, payments: readonly QueuedPayment[], owedBefore: Map<number, number>): Promise<LedgerAudit> {
  const ledger = rig.server.ledger({ installationCode });
  const perReference = new Map<string, number>();
  for (const entry of ledger) perReference.set(entry.clientReference, (perReference.get(entry.clientReference) ?? 0) + 1);
  const recorded = new Set(payments.map((payment) => payment.reference));
  const rows = await rig.app.store.listQueuedTransactions({ all: true });
  const statusOf = new Map(rows.map((row) => [row.clientReference, row.status]));

  const paidByAccount = new Map<number, number>();
  for (const payment of payments) paidByAccount.set(payment.accountId, (paidByAccount.get(payment.accountId) ?? 0) + payment.cents);
  const owedAfter = netOwedCents(rig.server);
  const balanceMismatches = [...owedBefore].filter(([id, before]) => owedAfter.get(id) !== before - (paidByAccount.get(id) ?? 0)).map(([id]) => id);

  const cacheMismatches: number[] = [];
  for (const id of paidByAccount.keys()) {
    const cached = await rig.app.store.findAccount(id);
    const server = rig.server.account(id);
    if (cached === null || Math.round(cached.total_balance * 100) !== Math.round(server.totalBalance * 100)) cacheMismatches.push(id);
  }

  return {
    transactions: payments.length,
    posted: ledger.length,
    lost: payments.filter((payment) => !perReference.has(payment.reference)).map((payment) => payment.reference),
    doubled: [...perReference].filter(([, times]) => times > 1).map(([reference]) => reference),
    unknown: [...perReference.keys()].filter((reference) => !recorded.has(reference)),
    notSynced: payments.filter((payment) => statusOf.get(payment.reference) !== 'synced').map((payment) => payment.reference),
    balanceMismatches,
    cacheMismatches,
  };
}

export type UploadRounds = { readonly uploads: number; readonly failedUploads: number };

/** Calls the upload until nothing is pending, as a cashier pressing "Upload pending" would. */
export async function uploadUntilEmpty(rig: QueueRig, maxUploads: number): Promise<UploadRounds> {
  let uploads = 0;
  let failedUploads = 0;
  while ((await rig.app.store.countPending()) > 0) {
    if (uploads >= maxUploads) throw new Error(`still ${String(await rig.app.store.countPending())} pending after ${String(uploads)} uploads`);
    uploads += 1;
    try {
      await rig.app.state.operations.uploadQueue({ showBusy: false });
    } catch {
      // An interrupted upload leaves the rest queued; the next round sends them again.
      failedUploads += 1;
    }
  }
  return { uploads, failedUploads };
}
