import type { AppState, UploadOptions } from '../state/app-state';
import { AppError } from '../errors/app-error';
import { codedText, isCatalogued } from '../errors/error-catalogue';
import { decodeUploadOutcome } from '../api/upload-outcome';
import { userMessage } from '../errors/user-message';
import type { QueuedTransaction } from '../store/local-store';
import { runSync } from './sync-run';
import { readText } from '../store/value-readers';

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
  const run = {
    showBusy,
    busyText: 'Uploading pending transactions...',
    includeAccounts: false,
    failure: (error: unknown) => ({ statusMessage: userMessage(error, 'NX-SYN-101') }),
    doneText: (synced: number) => uploadSummary(synced, total),
  };
  await runSync(state, run, async () => {
    let synced = 0;
    for (const [index, row] of rows.entries()) {
      state.change({ statusMessage: `Uploading ${index + 1} of ${total}...` });
      if (await sendOne(state, row)) synced += 1;
      state.change({ syncProgress: (index + 1) / total });
    }
    if (synced >= 1) await state.operations.downloadOfflineCache({ showBusy: false });
    return synced;
  });
}

export function uploadSummary(synced: number, total: number): string {
  const counted = `${String(synced)} of ${String(total)} saved update(s) synchronized.`;
  return synced < total ? `${counted} Remaining items stay safely queued.` : counted;
}

/** Sends one row and records its outcome; true when the server accepted it. */
async function sendOne(state: Pick<AppState, 'api' | 'store' | 'apiBaseUrl' | 'sessionToken'>, row: QueuedTransaction): Promise<boolean> {
  const sentReference = readText(row.payload.client_reference);
  if (sentReference === '') {
    // The server could never answer for this row; sending it would stop every later row too.
    await state.store.markTransactionFailed(row.clientReference, codedText('NX-SYN-101'));
    return false;
  }
  const outcomes = await state.api.syncUpload(state.apiBaseUrl(), state.sessionToken ?? '', [row.payloadText]);
  // No outcome at all is a refusal of the row sent.
  const outcome = outcomes.at(0) ?? decodeUploadOutcome({});
  const reference = outcome.clientReference ?? sentReference;
  // An answer about some other transaction says nothing about this one: stop and keep the row as it is.
  if (reference === '' || reference !== sentReference) throw new AppError('NX-SYN-101');

  if (outcome.ok) {
    await state.store.markTransactionSynced(row.clientReference, outcome.message ?? syncedDefaultText, outcome.receipt);
    return true;
  }
  await state.store.markTransactionFailed(row.clientReference, refusalText(outcome.errorCode));
  return false;
}

/** The coded text stored on a refused row; codes the catalogue lacks read as a field check. */
export function refusalText(errorCode: unknown): string {
  const code = readText(errorCode);
  return codedText(isCatalogued(code) ? code : 'NX-VAL-101');
}
