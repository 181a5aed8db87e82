import type { AppState, UploadOptions } from '../state/app-state';
import type { QueuedTransaction } from '../store/local-store';
import { localIsoNow } from '../store/local-time';
import type { UploadOutcomeRecord } from '../store/records';

type OutcomeState = Pick<AppState, 'store' | 'platform'>;

/** An item the cashier has to look at before it is sent again. */
export function needsAttention(row: QueuedTransaction): boolean {
  return row.status === 'failed';
}

/** Compares the waiting items before and after a run. */
export function uploadOutcome(before: readonly QueuedTransaction[], after: readonly QueuedTransaction[], at: string, stopped: boolean): UploadOutcomeRecord {
  const left = new Map(after.map((row) => [row.clientReference, row]));
  let sent = 0;
  let attention = 0;
  for (const row of before) {
    const now = left.get(row.clientReference);
    if (now === undefined) sent += 1;
    else if (needsAttention(now) && !needsAttention(row)) attention += 1;
  }
  const waiting = after.filter((row) => !needsAttention(row)).length;
  return { at, sent, attention, waiting, stopped };
}

/**
 * Runs a whole-queue upload and keeps what it did for the Sync screen. The single-row upload right
 * after a posting is not a run of its own and leaves the record alone.
 */
export async function recordingOutcome<S extends OutcomeState>(
  upload: (state: S, options: UploadOptions) => Promise<void>,
  state: S,
  options: UploadOptions,
): Promise<void> {
  if (options.onlyReference !== undefined) return upload(state, options);
  const before = await state.store.listQueuedTransactions({ all: false });
  let stopped = false;
  try {
    await upload(state, options);
  } catch (error) {
    stopped = true;
    throw error;
  } finally {
    if (before.length > 0) {
      try {
        const after = await state.store.listQueuedTransactions({ all: false });
        await state.store.metadataSet('last_upload_outcome', uploadOutcome(before, after, localIsoNow(state.platform.clock), stopped));
      } catch {
        // The record only informs the Sync screen; the rows themselves hold the truth.
      }
    }
  }
}
