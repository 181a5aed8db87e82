// Demo-build page for the reports benchmark: fills the phone's queue with a long history (payments
// with receipts in every status, and photo rows carrying megabytes of Base64), and times the bare
// store reads the report screens make. Like src/main.tsx it is a composition root.
import { codedText } from '../../src/errors/error-catalogue';
import { holdAppLock } from '../../src/platform/web';
import { webClock } from '../../src/platform/web/clock';
import { webRandom } from '../../src/platform/web/random';
import { createWebSecureStore } from '../../src/platform/web/secure-store';
import { createWebSqlEngine } from '../../src/platform/web/sql-engine';
import type { SqlValue } from '../../src/platform/ports';
import { LocalStore } from '../../src/store/local-store';
import { localIsoText } from '../../src/store/local-time';
import { readAllPages } from '../../src/reports/read-pages';
import { readDayPanel } from '../../src/reports/day-summary';
import { dayKey } from '../../src/reports/queue-time';
import { columnsOfNewRow } from '../../src/store/summary-rules';

export type FillResult = { readonly rows: number; readonly photoRows: number; readonly ms: number };
export type ReadTimes = { readonly logFirstPageMs: number; readonly logMs: number; readonly summaryMs: number; readonly wholeMs: number; readonly logRows: number; readonly summaryRows: number };

// With the summary's columns, as the app writes them with each row.
const INSERT = `INSERT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, synced_at, last_message,
  summary_day, summary_method, summary_centavos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function withSummary(row: SqlValue[], type: string, payload: string, receipt: string | null, createdAt: string): SqlValue[] {
  const columns = columnsOfNewRow({ transactionType: type, createdAt, payload, receipt }, new Date());
  return [...row, columns.day, columns.method, columns.centavos];
}

function openStore(): { store: LocalStore; dispose: () => Promise<void> } {
  const engine = createWebSqlEngine();
  return { store: new LocalStore({ engine, secureStore: createWebSecureStore(), clock: webClock, random: webRandom }), dispose: () => engine.dispose() };
}

function receiptLines(index: number): string[] {
  const lines = ['DEMO FIBER INTERNET', '-'.repeat(32), 'ACKNOWLEDGEMENT RECEIPT', '-'.repeat(32)];
  for (let line = 0; line < 26; line += 1) lines.push(`LINE ${String(line).padStart(2, '0')} OF RECEIPT ${String(index).padStart(5, '0')}`.padEnd(32, '.'));
  return lines;
}

/** One queued row; every tenth of a minute of today, newest last, so that today holds them all. */
function paymentRow(index: number, dayStart: number): SqlValue[] {
  const at = localIsoText(new Date(dayStart + index * 10_000));
  const amount = (5_000 + ((index * 7_919) % 95_000)) / 100;
  const reference = `POSTPAID-1766136700000-${(0x10000000 + index).toString(16).toUpperCase()}`;
  const status = index % 10 === 0 ? 'failed' : index % 3 === 0 ? 'pending' : 'synced';
  const payload = { client_reference: reference, account_id: 1 + (index % 300), amount, payment_method: index % 4 === 0 ? 'gcash' : 'cash', paid_at: at };
  const receipt = {
    title: 'Acknowledgement Receipt', client_reference: reference, entered_amount: amount, applied_amount: amount,
    account: { account_no: `DFI-${String(1 + (index % 300)).padStart(6, '0')}`, name: `Subscriber ${String(index % 300)}` }, thermal_lines: receiptLines(index),
  };
  const message = status === 'failed' ? codedText('NX-VAL-104') : 'Saved on this phone';
  const texts = [JSON.stringify(payload), JSON.stringify(receipt)] as const;
  return withSummary([reference, 'postpaid_payment', 1 + (index % 300), ...texts, status, at, status === 'synced' ? at : null, message], 'postpaid_payment', ...texts, at);
}

function photoRow(index: number, dayStart: number, base64: string): SqlValue[] {
  const at = localIsoText(new Date(dayStart + index * 10_000));
  const reference = `PHOTO-1766136700000-${(0x20000000 + index).toString(16).toUpperCase()}`;
  const payload = `{"client_reference":"${reference}","account_id":${String(1 + (index % 300))},"captured_at":"${at}","photo_base64":"${base64}"}`;
  return withSummary([reference, 'account_household_photo', 1 + (index % 300), payload, null, 'pending', at, null, 'Saved on this phone'], 'account_household_photo', payload, null, at);
}

/** `count` rows, of which `photos` are photo rows of `photoBytes` of Base64 each, spread evenly. */
async function fillQueue(count: number, photos: number, photoBytes: number): Promise<FillResult> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const { store, dispose } = openStore();
  try {
    const db = await store.openStore();
    const started = performance.now();
    const today = new Date();
    const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    const base64 = 'QUJD'.repeat(photoBytes / 4);
    const every = Math.floor(count / photos);
    let batch: SqlValue[][] = [];
    for (let index = 0; index < count; index += 1) {
      batch.push(index % every === every - 1 ? photoRow(index, dayStart, base64) : paymentRow(index, dayStart));
      // Photo rows go over to the worker a few at a time.
      if (batch.length === 500 || index % every === every - 1) {
        await db.executeBatch([{ sql: INSERT, rows: batch }]);
        batch = [];
      }
    }
    if (batch.length > 0) await db.executeBatch([{ sql: INSERT, rows: batch }]);
    return { rows: count, photoRows: photos, ms: performance.now() - started };
  } finally {
    await dispose();
  }
}

/** The bare store reads the two screens make, timed on an open store, and the whole-row read they replaced. */
async function readTimes(): Promise<ReadTimes> {
  if (!(await holdAppLock())) throw new Error('the app is open in another tab');
  const { store, dispose } = openStore();
  try {
    await store.openStore();
    let started = performance.now();
    await store.listQueueLog(null, 30);
    const logFirstPageMs = performance.now() - started;
    started = performance.now();
    const log = await readAllPages((cursor, limit) => store.listQueueLog(cursor, limit));
    const logMs = performance.now() - started;
    // What the summary reads before its first rows show: today's aggregate, its voided rows, the first page.
    started = performance.now();
    const today = new Date();
    const [panel] = await Promise.all([readDayPanel(store, today), store.listSummaryDay(dayKey(today), false, null, 30)]);
    const summaryMs = performance.now() - started;
    started = performance.now();
    await store.listQueuedTransactions({ all: true });
    const wholeMs = performance.now() - started;
    return { logFirstPageMs, logMs, summaryMs, wholeMs, logRows: log.length, summaryRows: panel.figures.count };
  } finally {
    await dispose();
  }
}

const bench = { fillQueue, readTimes };
export type ReportsBench = typeof bench;

window.reportsBench = bench;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
