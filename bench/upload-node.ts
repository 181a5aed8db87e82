// Upload of a full queue on loopback without faults: what the app adds per item on top of
// the server's own handling time.
import { paymentPayload, queuePayments, startQueueRig } from '../test/support/queue-rig';
import { trustingFetch } from '../test/support/trusting-fetch';

export type UploadBenchResult = {
  readonly items: number;
  /** Wall time of the upload loop (first item sent to last item recorded), per item. */
  readonly appMsPerItem: number;
  /** The server's own handling time per upload request (its onRequest-to-onSend time). */
  readonly serverMsPerItem: number;
  /** What the app adds per item: the two above subtracted. */
  readonly overheadMsPerItem: number;
  /** Of the overhead: the request through the API client, less the server's time. */
  readonly clientRequestMsPerItem: number;
  /** Of the overhead: the durable mark of the row in the encrypted store. */
  readonly storeMarkMsPerItem: number;
  /** Of the overhead: everything else (the upload's own logic, notifications). */
  readonly restMsPerItem: number;
  /** The same requests from a bare HTTPS client, per item, less the server's time: the floor on loopback. */
  readonly bareClientMsPerItem: number;
  readonly targetMs: number;
};

const round = (ms: number): number => Math.round(ms * 1000) / 1000;

/** Wraps an async function so its time adds up in `into.ms` (bench instrumentation only). */
function timed<A extends unknown[], R>(work: (...args: A) => Promise<R>, into: { ms: number }): (...args: A) => Promise<R> {
  return async (...args: A): Promise<R> => {
    const start = performance.now();
    try {
      return await work(...args);
    } finally {
      into.ms += performance.now() - start;
    }
  };
}

export async function runUploadBench(items: number): Promise<UploadBenchResult> {
  const rig = await startQueueRig({ accounts: 300 });
  try {
    const state = rig.app.state;
    // Warm up the connection, the statements and the JIT on a few items first.
    await queuePayments(rig, 20, 'POSTPAID-1766136500000');
    await state.operations.uploadQueue({ showBusy: false });

    await queuePayments(rig, items);
    const api = { ms: 0 };
    const mark = { ms: 0 };
    state.api.syncUpload = timed(state.api.syncUpload.bind(state.api), api);
    rig.app.store.markTransactionSynced = timed(rig.app.store.markTransactionSynced.bind(rig.app.store), mark);
    rig.server.resetStats();
    let loopStart = 0;
    let loopEnd = 0;
    // The loop reports on the live status line, not through the state's fields.
    const live = state.liveStatus;
    const unsubscribe = live.subscribe(() => {
      if (loopStart === 0 && live.text === `Uploading 1 of ${String(items)}...`) loopStart = performance.now();
      if (loopEnd === 0 && live.fraction === 1) loopEnd = performance.now();
    });
    await state.operations.uploadQueue({ showBusy: false });
    unsubscribe();
    if (loopStart === 0 || loopEnd === 0) throw new Error('the upload loop was not observed');
    if ((await rig.app.store.countPending()) !== 0) throw new Error('the upload left rows pending');
    const server = rig.server.stats().requests.sync_upload;
    if (server.count !== items) throw new Error(`expected ${String(items)} upload requests, the server saw ${String(server.count)}`);
    const appMsPerItem = (loopEnd - loopStart) / items;
    const overhead = appMsPerItem - server.meanMs;
    const clientRequest = api.ms / items - server.meanMs;
    const storeMark = mark.ms / items;

    // Floor: the same kind of request from a bare client, one after another.
    const fetch = trustingFetch(rig.server.caPem);
    const url = `${state.apiBaseUrl()}/sync_upload`;
    const headers = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${state.sessionToken ?? ''}` };
    const accounts = (await rig.app.store.listQueuedTransactions({ all: true })).map((row) => row.accountId);
    rig.server.resetStats();
    const bareStart = performance.now();
    for (let i = 0; i < items; i += 1) {
      const payload = paymentPayload(`POSTPAID-1766136700000-${(0x2b3c4d00 + i).toString(16).toUpperCase()}`, accounts[i % accounts.length], 1_000);
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ transactions: [payload] }) });
      await response.json();
    }
    const bareMsPerItem = (performance.now() - bareStart) / items - rig.server.stats().requests.sync_upload.meanMs;

    return {
      items,
      appMsPerItem: round(appMsPerItem),
      serverMsPerItem: round(server.meanMs),
      overheadMsPerItem: round(overhead),
      clientRequestMsPerItem: round(clientRequest),
      storeMarkMsPerItem: round(storeMark),
      restMsPerItem: round(overhead - clientRequest - storeMark),
      bareClientMsPerItem: round(bareMsPerItem),
      targetMs: 5,
    };
  } finally {
    await rig.close();
  }
}
