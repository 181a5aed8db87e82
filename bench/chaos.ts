// npm run chaos: every payment recorded on the phone is posted exactly once, whatever the network does.
import { runBrowserChaos, type BrowserChaosResult } from './chaos-browser';
import { mergeResults } from './results-file';
import { loadWithVite } from './node-runner';
import type * as NodeChaos from './chaos-node';

/**
 * Runs the Node and Chromium parts one after the other, prints a table for each and merges both
 * into one results section. Either part can be switched off by its environment variable, and the
 * payment count set here reaches the Node part only. A part that misses its conditions marks the
 * whole run failed but does not stop the next.
 */
const transactions = Number(process.env.CHAOS_TRANSACTIONS ?? 1000);
/**
 * Only the exact value '0' switches a part off; unset or anything else runs it.
 */
const runNode = process.env.CHAOS_NODE !== '0';
const runBrowser = process.env.CHAOS_BROWSER !== '0';
const results: Record<string, unknown> = {};
let failed = false;

if (runNode) {
  const loaded = await loadWithVite('/bench/chaos-node.ts');
  const module = loaded.module as typeof NodeChaos;
  try {
    const node = await module.runNodeChaos({ transactions, accounts: 300, rate: 0.3, seed: 20261219 });
    const ok = module.chaosPassed(node);
    // Keeps an earlier failure: a later part that passes cannot clear it.
    failed ||= !ok;
    console.log('Node runtime, 30% of requests faulted (all kinds mixed)');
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
    results.node = { ...node, passed: ok };
  } finally {
    await loaded.close();
  }
}

if (runBrowser) {
  const browser: BrowserChaosResult = await runBrowserChaos({ transactions: 50, closes: 20, seed: 7 });
  // With fewer than 20 closes inside an upload the run fails even if every payment is right, as it
  // did not test enough interruptions. The number must match the closes asked for above.
  const ok =
    browser.closesDuringUpload === 20 &&
    browser.posted === browser.transactions &&
    browser.lost + browser.doubled + browser.pendingOnPhone + browser.balanceMismatches === 0;
  failed ||= !ok;
  console.log('Chromium: page closed at a random moment of an upload, reopened, uploaded again');
  console.table(browser);
  console.log(ok ? 'exactly once: yes' : 'exactly once: NO');
  results.browser = { ...browser, passed: ok };
}

mergeResults('chaos', results);
// Setting the code instead of exiting lets pending output be written first.
process.exitCode = failed ? 1 : 0;
