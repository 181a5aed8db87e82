import type { AppState, UploadOptions } from '../state/app-state';
import { AppError } from '../errors/app-error';
import { userMessage } from '../errors/user-message';
import { sendRows, type SendProgress, type UploadTally } from './send-rows';
import { uploadInEngine } from './upload-job';
import { runSync } from './sync-run';

type UploadState = Pick<
  AppState,
  'api' | 'store' | 'sessionToken' | 'hasSession' | 'apiBaseUrl' | 'operations' | 'refreshPendingCount' | 'setBusy' | 'change' | 'refreshCounters' | 'liveStatus'
>;

export const notSignedIn = 'no online session to upload with';
export const nothingToUploadText = 'Nothing to upload.';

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
  let tally: UploadTally = { synced: 0, refused: 0, unreadable: 0 };
  const run = {
    showBusy,
    busyText: 'Uploading pending transactions...',
    includeAccounts: false,
    failure: (error: unknown) => ({ statusMessage: userMessage(error, 'NX-SYN-101') }),
    doneText: () => uploadSummary(tally, total),
  };
  // Each item redraws only the status line and the bar; the state changes when the run is over.
  const progress = (step: SendProgress): void => {
    const item = 'sending' in step ? step.sending : step.sent;
    state.liveStatus.show(`Uploading ${String(item)} of ${String(step.total)}...`, ('sending' in step ? item - 1 : item) / step.total);
  };
  try {
    await runSync(state, run, async () => {
      const base = state.apiBaseUrl();
      const token = state.sessionToken ?? '';
      const jobs = await state.store.engineJobs();
      tally =
        jobs === null
          ? await sendRows({ store: state.store, upload: (text) => state.api.syncUpload(base, token, [text]) }, rows, progress)
          : await uploadInEngine(jobs, { target: state.api.syncUploadTarget(base, token), references: rows.map((row) => row.clientReference) }, progress);
      // The live line keeps the last count until the next status message (the download's, or the summary).
      if (tally.synced >= 1) await state.operations.downloadOfflineCache({ showBusy: false });
    });
  } finally {
    state.liveStatus.clear();
  }
}

/** The closing status line, worded by outcome. */
export function uploadSummary(tally: UploadTally, total: number): string {
  const parts = [`${String(tally.synced)} of ${String(total)} saved update(s) synchronized.`];
  if (tally.refused > 0) parts.push(`${String(tally.refused)} refused by the server: see Logs.`);
  if (tally.unreadable > 0) parts.push(`${String(tally.unreadable)} could not be read: see Logs.`);
  const left = total - tally.synced - tally.refused - tally.unreadable;
  if (left > 0) parts.push('Remaining items stay safely queued.');
  return parts.join(' ');
}
