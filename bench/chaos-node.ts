// The exactly-once run in the Node runtime: a full queue uploaded through a faulty server.
import { FAULT_KINDS, type FaultCounts } from '../devserver/faults';
import { auditLedger, netOwedCents, queuePayments, startQueueRig, uploadUntilEmpty, type LedgerAudit } from '../test/support/queue-rig';

/**
 * Queues payments on a rig, uploads them while the server injects faults, then audits the ledger,
 * the phone's rows and its cache. The order matters: debts are read before the first upload, and
 * the final refresh runs with faults off before the audit. The pass rule is kept apart from the
 * run, so a failed run still returns its figures.
 */
export type NodeChaosOptions = {
  readonly transactions: number;
  readonly accounts: number;
  readonly rate: number;
  readonly seed: number;
};

export type NodeChaosResult = {
  readonly transactions: number;
  readonly faultRate: number;
  readonly faultsInjected: FaultCounts & { total: number };
  readonly uploadsNeeded: number;
  readonly uploadsInterrupted: number;
  readonly posted: number;
  readonly lost: number;
  readonly doubled: number;
  readonly unknownPosted: number;
  readonly notSynced: number;
  readonly balanceMismatches: number;
  readonly cacheMismatches: number;
  readonly seconds: number;
};

/**
 * The total alone is not enough: with one payment lost and another posted twice, 1000 payments
 * still give 1000 postings, but lost + doubled is 2. The counts cannot be negative, so a zero sum
 * means each is zero.
 */
export function chaosPassed(result: NodeChaosResult): boolean {
  return (
    result.posted === result.transactions &&
    result.lost + result.doubled + result.unknownPosted + result.notSynced + result.balanceMismatches + result.cacheMismatches === 0
  );
}

export async function runNodeChaos(options: NodeChaosOptions): Promise<NodeChaosResult> {
  const started = performance.now();
  // The phone gives up on a held answer well before the server would send it.
  const rig = await startQueueRig({ accounts: options.accounts, timeLimitsMs: { syncUpload: 400, syncDownload: 5000 } });
  try {
    const payments = await queuePayments(rig, options.transactions);
    const owedBefore = netOwedCents(rig.server);
    // No endpoints are named, so the faults are not limited to uploads here. A delay of 1500 ms
    // outlasts the 400 ms upload limit but fits in the 5000 ms allowed for a download.
    rig.server.setFaults({ rate: options.rate, seed: options.seed, kinds: FAULT_KINDS, delayMs: 1500 });
    const rounds = await uploadUntilEmpty(rig, options.transactions * 4);
    // Read before the rate is set to 0, so the figures belong to the faulty phase.
    const injected = rig.server.faultCounts();
    // The last refresh may itself have been faulted: read the final state once without faults.
    rig.server.setFaults({ rate: 0 });
    await rig.app.state.operations.downloadOfflineCache({ showBusy: false });
    const audit: LedgerAudit = await auditLedger(rig, payments, owedBefore);
    return {
      transactions: audit.transactions,
      faultRate: options.rate,
      faultsInjected: { ...injected, total: Object.values(injected).reduce((sum, n) => sum + n, 0) },
      uploadsNeeded: rounds.uploads,
      uploadsInterrupted: rounds.failedUploads,
      posted: audit.posted,
      lost: audit.lost.length,
      doubled: audit.doubled.length,
      unknownPosted: audit.unknown.length,
      notSynced: audit.notSynced.length,
      balanceMismatches: audit.balanceMismatches.length,
      cacheMismatches: audit.cacheMismatches.length,
      seconds: Math.round((performance.now() - started) / 100) / 10,
    };
  } finally {
    await rig.close();
  }
}
