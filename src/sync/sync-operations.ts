import { downloadOfflineCache } from './download-cache';
import { sendQueuedItemAgain, voidQueuedItem } from './queue-health';
import { uploadQueue } from './upload-queue';

/** The offline cache down, the queue up: called as `state.operations.<name>(…)`. */
export const syncOperations = {
  downloadOfflineCache,
  uploadQueue,
  voidQueuedItem,
  sendQueuedItemAgain,
};
