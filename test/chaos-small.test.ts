import { afterAll, beforeAll, expect, it } from 'vitest';
import { FAULT_KINDS } from '../devserver/faults';
import { auditLedger, netOwedCents, queuePayments, startQueueRig, uploadUntilEmpty, type QueueRig } from './support/queue-rig';

// The phone gives up on a held answer long before the server sends it, as on a real bad link.
const clientLimitsMs = { syncUpload: 400, syncDownload: 3000 };
const faults = { rate: 0.3, seed: 4242, kinds: FAULT_KINDS, delayMs: 1200 };

let rig: QueueRig;

beforeAll(async () => {
  rig = await startQueueRig({ accounts: 60, timeLimitsMs: clientLimitsMs });
});

afterAll(async () => {
  await rig.close();
});

it('posts every queued payment exactly once through 30% faulted requests', { timeout: 180_000 }, async () => {
  const payments = await queuePayments(rig, 100);
  const owedBefore = netOwedCents(rig.server);
  rig.server.setFaults(faults);

  const rounds = await uploadUntilEmpty(rig, 400);
  const injected = rig.server.faultCounts();

  // The last refresh may itself have been faulted: fetch the final state once without faults.
  rig.server.setFaults({ rate: 0 });
  await rig.app.state.operations.downloadOfflineCache({ showBusy: false });
  const audit = await auditLedger(rig, payments, owedBefore);

  for (const kind of FAULT_KINDS) expect(injected[kind], `faults of kind ${kind}`).toBeGreaterThan(0);
  expect(rounds.failedUploads).toBeGreaterThan(0);
  expect(audit).toMatchObject({
    transactions: 100,
    posted: 100,
    lost: [],
    doubled: [],
    unknown: [],
    notSynced: [],
    balanceMismatches: [],
    cacheMismatches: [],
  });
});
