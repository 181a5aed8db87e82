// Demo-build page for the browser download benchmark: the raw-insert baseline
// runs in its own worker over the same engine the app uses.
import type { RawInsertReply, RawInsertRequest } from './raw-insert-worker';

export type RawInsertOptions = {
  readonly apiBaseUrl: string;
  readonly username: string;
  readonly password: string;
  /**
   * Handed to the worker unchanged; the timings come back from it as `timesMs`.
   */
  readonly rounds: number;
};

/**
 * `bodyBytes` is measured on the page, while the row count and both timings are copied from the
 * worker's reply.
 */
export type RawInsertResult = { readonly rows: number; readonly bodyBytes: number; readonly parseMs: number; readonly timesMs: number[] };

/**
 * `fetch` resolves even for a 4xx or 5xx answer, so the status is turned into a rejection here
 * before the body is parsed.
 */
async function json(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Fetches the same sync_download answer the app gets and times its raw insert in a worker. */
async function rawInsert(options: RawInsertOptions): Promise<RawInsertResult> {
  const login = await json(
    await fetch(`${options.apiBaseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ username: options.username, password: options.password, device_uuid: 'download-bench' }),
    }),
  );
  const token = String((login.auth as Record<string, unknown>).token);
  // Encoding turns the commas into %2C, so the whole list travels as one `section` value.
  const sections = encodeURIComponent('settings,users,accounts,bills,prepaid_offers');
  const response = await fetch(`${options.apiBaseUrl}/sync_download?section=${sections}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`HTTP ${String(response.status)}`);
  const body = await response.arrayBuffer();
  // Read before the buffer is posted: the transfer detaches it, and `byteLength` would then be 0.
  const bodyBytes = body.byteLength;
  const worker = new Worker(new URL('./raw-insert-worker.ts', import.meta.url), { type: 'module', name: 'raw-insert-bench' });
  try {
    const reply = await new Promise<RawInsertReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<RawInsertReply>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      const request: RawInsertRequest = { body, rounds: options.rounds };
      // Listing the body as a transfer moves it to the worker instead of copying it, so the page
      // cannot use it afterwards.
      worker.postMessage(request, [body]);
    });
    // A failure the worker reports itself arrives as a normal message with `ok` false; `onerror`
    // above covers errors it did not catch.
    if (!reply.ok) throw new Error(reply.message);
    return { rows: reply.rows, bodyBytes, parseMs: reply.parseMs, timesMs: reply.timesMs };
  } finally {
    worker.terminate();
  }
}

const bench = { rawInsert };
export type DownloadBench = typeof bench;

// Set before the status text changes, so whoever waits for "ready" finds the bench already on
// `window`.
(window as unknown as { downloadBench: DownloadBench }).downloadBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
