import type { AppState, UploadOptions } from '../state/app-state';
import type { QueueHold, QueueStatus } from '../store/records';
import { localIsoNow } from '../store/local-time';
import type { UploadOutcomeRecord } from '../store/records';

type OutcomeState = Pick<AppState, 'store' | 'platform'>;

/** Where one item a run set out to send stands afterwards; null when it is gone. */
export type ItemAfter = { readonly status: QueueStatus; readonly hold: QueueHold } | null;

/** What became of the items a run set out to send, and how many wait in all afterwards. */
export function uploadOutcome(after: readonly ItemAfter[], waiting: number, at: string, stopped: boolean): UploadOutcomeRecord {
  let sent = 0;
  let attention = 0;
  for (const item of after) {
    if (item?.status === 'synced') sent += 1;
    else if (item?.hold === 'attention') attention += 1;
  }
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
        const after = await Promise.all(before.map((row) => state.store.queueHealth.item(row.localId)));
        const waiting = await state.store.countPending();
        await state.store.metadataSet('last_upload_outcome', uploadOutcome(after, waiting, localIsoNow(state.platform.clock), stopped));
      } catch {
        // The record only informs the Sync screen; the rows themselves hold the truth.
      }
    }
  }
}
