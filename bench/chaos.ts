// npm run chaos: every payment recorded on the phone is posted exactly once, whatever the network does.
import { mergeResults } from './results-file';
import { loadWithVite } from './node-runner';
import type * as NodeChaos from './chaos-node';

const transactions = Number(process.env.CHAOS_TRANSACTIONS ?? 1000);

const loaded = await loadWithVite('/bench/chaos-node.ts');
const module = loaded.module as typeof NodeChaos;
const close = loaded.close;
let failed = false;
try {
  const node = await module.runNodeChaos({ transactions, accounts: 300, rate: 0.3, seed: 20261219 });
  const ok = module.chaosPassed(node);
  failed ||= !ok;
  console.log('Node runtime, 30% of requests faulted');
  console.table({
    transactions: node.transactions,
    ...Object.fromEntries(Object.entries(node.faultsInjected).map(([kind, n]) => [`faults ${kind}`, n])),
    'uploads needed': node.uploadsNeeded,
    'uploads interrupted': node.uploadsInterrupted,
    posted: node.posted,
    lost: node.lost,
    doubled: node.doubled,
    'posted but never recorded': node.unknownPosted,
    'rows not synced': node.notSynced,
    'balance mismatches': node.balanceMismatches,
    'cache mismatches': node.cacheMismatches,
    seconds: node.seconds,
  });
  console.log(ok ? 'exactly once: yes' : 'exactly once: NO');
  mergeResults('chaos', { node: { ...node, passed: ok } });
} finally {
  await close();
}
process.exitCode = failed ? 1 : 0;
