import type { AppState, UploadOptions } from '../state/app-state';
import { AppError } from '../errors/app-error';
import { codedText, isCatalogued, type ErrorCode } from '../errors/error-catalogue';
import { decodeUploadOutcome, type UploadOutcome } from '../api/upload-outcome';
import { userMessage } from '../errors/user-message';
import type { QueuedTransaction } from '../store/local-store';
import { readText } from '../store/value-readers';
import { receiptMismatch } from './receipt-check';
import { postedFacts } from '../api/receipt-facts';
import { runSync } from './sync-run';

type UploadState = Pick<
  AppState,
  'api' | 'store' | 'sessionToken' | 'hasSession' | 'apiBaseUrl' | 'operations' | 'refreshPendingCount' | 'setBusy' | 'change' | 'refreshCounters'
>;

export const notSignedIn = 'no online session to upload with';
export const nothingToUploadText = 'Nothing to upload.';
const syncedDefaultText = 'Transaction synced successfully.';

type UploadLane = {
  /** The last run started or waiting; the next one begins after it settles. */
  tail: Promise<void>;
  /** Runs waiting for their turn, by options; an identical call joins the waiting run. */
  readonly waiting: Map<string, Promise<void>>;
};

const lanes = new WeakMap<UploadState, UploadLane>();

/**
 * Uploads the queue one transaction per request, oldest first. Calls made while a run
 * is in progress wait for it and then read the queue afresh, so no two runs ever send
 * the same row at the same time; identical waiting calls share one run.
 */
export function uploadQueue(state: UploadState, options: UploadOptions = {}): Promise<void> {
  let lane = lanes.get(state);
  if (lane === undefined) {
    lane = { tail: Promise.resolve(), waiting: new Map() };
    lanes.set(state, lane);
  }
  const key = `${String(options.showBusy ?? true)}|${options.onlyReference ?? '\u0000all'}`;
  const joined = lane.waiting.get(key);
  if (joined !== undefined) return joined;
  const current = lane;
  const run = current.tail
    .catch(() => {
      // The earlier run's failure belongs to its own caller; this run starts regardless.
    })
    .then(() => {
      current.waiting.delete(key);
      return runUpload(state, options);
    });
  current.waiting.set(key, run);
  current.tail = run;
  return run;
}

/**
 * Runs `work` in the uploads' lane: after any upload in progress and before any that starts
 * later, so nothing is sent while it changes the queue (a void must never meet a row in flight).
 */
export function inUploadLane<T>(state: UploadState, work: () => Promise<T>): Promise<T> {
  let lane = lanes.get(state);
  if (lane === undefined) {
    lane = { tail: Promise.resolve(), waiting: new Map() };
    lanes.set(state, lane);
  }
  const run = lane.tail
    .catch(() => {
      // The earlier run's failure belongs to its own caller.
    })
    .then(work);
  lane.tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function runUpload(state: UploadState, options: UploadOptions): Promise<void> {
  const { showBusy = true, onlyReference } = options;
  if (!state.hasSession() || state.apiBaseUrl() === '') throw new AppError('NX-APP-101', { cause: notSignedIn });

  let rows = await state.store.listQueuedTransactions({ all: false });
  if (onlyReference !== undefined) rows = rows.filter((row) => row.clientReference === onlyReference);
  if (rows.length === 0) {
    // The upload right after a posting keeps its caller's status line.
    if (onlyReference === undefined) state.change({ statusMessage: nothingToUploadText });
    await state.refreshPendingCount();
    return;
  }

  const total = rows.length;
  const tally = { synced: 0, refused: 0, unreadable: 0 };
  const run = {
    showBusy,
    busyText: 'Uploading pending transactions...',
    includeAccounts: false,
    failure: (error: unknown) => ({ statusMessage: userMessage(error, 'NX-SYN-101') }),
    doneText: () => uploadSummary(tally, total),
  };
  await runSync(state, run, async () => {
    for (const [index, row] of rows.entries()) {
      state.change({ statusMessage: `Uploading ${index + 1} of ${total}...` });
      tally[await sendOne(state, row)] += 1;
      state.change({ syncProgress: (index + 1) / total });
    }
    if (tally.synced >= 1) await state.operations.downloadOfflineCache({ showBusy: false });
  });
}

export type UploadTally = { readonly synced: number; readonly refused: number; readonly unreadable: number };

/** The closing status line, worded by outcome. */
export function uploadSummary(tally: UploadTally, total: number): string {
  const parts = [`${String(tally.synced)} of ${String(total)} saved update(s) synchronized.`];
  if (tally.refused > 0) parts.push(`${String(tally.refused)} refused by the server: see Logs.`);
  if (tally.unreadable > 0) parts.push(`${String(tally.unreadable)} could not be read: see Logs.`);
  const left = total - tally.synced - tally.refused - tally.unreadable;
  if (left > 0) parts.push('Remaining items stay safely queued.');
  return parts.join(' ');
}

type SendState = Pick<AppState, 'api' | 'store' | 'apiBaseUrl' | 'sessionToken'>;

/** Sends one row and records its outcome with its events. */
async function sendOne(state: SendState, row: QueuedTransaction): Promise<keyof UploadTally> {
  const sentReference = readText(row.payload.client_reference);
  if (sentReference === '') {
    // The server could never answer for this row; sending it would stop every later row too.
    await state.store.recordSendOutcome(row.clientReference, {
      kind: 'refused', codedText: codedText('NX-SYN-101'), code: 'NX-SYN-101', detail: unreadableText, sent: false, mismatch: false,
    });
    return 'unreadable';
  }
  let outcomes: UploadOutcome[];
  try {
    outcomes = await state.api.syncUpload(state.apiBaseUrl(), state.sessionToken ?? '', [row.payloadText]);
  } catch (error) {
    await noteNoAnswer(state, row, error);
    throw error;
  }
  // No outcome at all is a refusal of the row sent.
  const outcome = outcomes.at(0) ?? decodeUploadOutcome({});
  const reference = outcome.clientReference ?? sentReference;
  // An answer about some other transaction says nothing about this one: stop and keep the row as it is.
  if (reference === '' || reference !== sentReference) {
    const error = new AppError('NX-SYN-101');
    await noteNoAnswer(state, row, error);
    throw error;
  }

  if (outcome.ok) {
    const receipt = outcome.receipt;
    const mismatch = receipt === null ? null : await receiptMismatch(state, row, postedFacts(receipt));
    if (mismatch !== null) {
      await state.store.recordSendOutcome(row.clientReference, {
        kind: 'refused', codedText: codedText(mismatch.code), code: mismatch.code, detail: mismatch.reason, sent: true, mismatch: true,
      });
      return 'refused';
    }
    const message = outcome.message ?? syncedDefaultText;
    const receiptNo = receipt === null ? '' : readText(receipt.receipt_no);
    await state.store.recordSendOutcome(row.clientReference, { kind: 'accepted', message, receipt, receiptNo, sent: true });
    return 'synced';
  }
  const code = refusalCode(outcome.errorCode);
  const detail = (outcome.message ?? '').trim() || null;
  await state.store.recordSendOutcome(row.clientReference, { kind: 'refused', codedText: codedText(code), code, detail, sent: true, mismatch: false });
  return 'refused';
}

const unreadableText = 'This saved entry could not be read, so it was not sent.';

async function noteNoAnswer(state: SendState, row: QueuedTransaction, error: unknown): Promise<void> {
  const code = /\((NX-[A-Z]{3}-\d{3})\)$/.exec(userMessage(error, 'NX-SYN-101'))?.[1] ?? 'NX-SYN-101';
  try {
    await state.store.recordSendOutcome(row.clientReference, { kind: 'no answer', code });
  } catch {
    // The failure of the send is what the cashier must see; the row itself is unchanged either way.
  }
}

/** The code stored on a refused row; codes the catalogue lacks read as a field check. */
export function refusalCode(errorCode: unknown): ErrorCode {
  const code = readText(errorCode);
  return isCatalogued(code) ? code : 'NX-VAL-101';
}

/** The coded text stored on a refused row. */
export function refusalText(errorCode: unknown): string {
  return codedText(refusalCode(errorCode));
}

