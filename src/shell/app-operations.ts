import { clearDeployment, connectDeployment, refreshDeployment } from '../session/deployment-connection';
import { deviceUuid, logOut, signIn, signInOffline } from '../session/sign-in';
import { recordPostpaidPayment, recordPrepaidReload } from '../payments/post-payment';
import { refreshSettingsIfOnline } from '../payments/refresh-settings';
import { createOnlinePayment, paymentStatus } from '../payments/qr-payment';
import { downloadOfflineCache } from '../sync/download-cache';
import { uploadQueue } from '../sync/upload-queue';
import { recordingOutcome } from '../sync/upload-outcome';
import { checkForUpdates, updateDownloadAddress } from '../update/update-check';
import type { AppOperations } from '../state/app-state';

/** Every subsystem operation `AppState` exposes as a method. */
export const appOperations: AppOperations = {
  downloadOfflineCache,
  uploadQueue: (state, options) => recordingOutcome(uploadQueue, state, options),
  refreshSettingsIfOnline,
  recordPostpaidPayment,
  recordPrepaidReload,
  createOnlinePayment,
  paymentStatus,
  connectDeployment,
  refreshDeployment,
  clearDeployment,
  signIn,
  signInOffline,
  logOut,
  deviceUuid,
  checkForUpdates,
  updateDownloadAddress,
};
