import { downloadOfflineCache } from './download-cache';
import { sendQueuedItemAgain, voidQueuedItem } from './queue-health';
import { uploadQueue } from './upload-queue';
import { recordingOutcome } from './upload-outcome';
import type { AppState, UploadOptions } from '../state/app-state';

/** The offline cache down, the queue up: called as `state.operations.<name>(…)`. */
export const syncOperations = {
  downloadOfflineCache,
  // Every whole-queue run leaves its outcome for the Sync screen.
  uploadQueue: (state: Parameters<typeof uploadQueue>[0] & Pick<AppState, 'store' | 'platform'>, options: UploadOptions = {}) =>
    recordingOutcome(uploadQueue, state, options),
  voidQueuedItem,
  sendQueuedItemAgain,
};
