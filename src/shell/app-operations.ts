import { clearDeployment, connectDeployment, refreshDeployment } from '../session/deployment-connection';
import { deviceUuid, logOut, signIn, signInOffline } from '../session/sign-in';
import { recordPostpaidPayment, recordPrepaidReload } from '../payments/post-payment';
import { refreshSettingsIfOnline } from '../payments/refresh-settings';
import { createOnlinePayment, paymentStatus } from '../payments/qr-payment';
import { downloadOfflineCache } from '../sync/download-cache';
import { uploadQueue } from '../sync/upload-queue';
import { sendQueuedItemAgain, voidQueuedItem } from '../sync/queue-health';
import { verifyOperatorPassword } from '../session/operator-password';
import { checkForUpdates, updateDownloadAddress } from '../update/update-check';
import { openShiftAtFirstSignIn, shiftOperations } from '../shift/shift-operations';
import type { AppOperations, AppState } from '../state/app-state';

/** A sign-in that opens the operator's first shift on this phone once it succeeded. */
function openingShift(run: (state: AppState, username: string, password: string) => Promise<void>) {
  return async (state: AppState, username: string, password: string): Promise<void> => {
    await run(state, username, password);
    try {
      await openShiftAtFirstSignIn(state);
    } catch {
      // The sign-in stands; the shift then opens with the first payment.
    }
  };
}

/** Every subsystem operation `AppState` exposes as a method. */
export const appOperations: AppOperations = {
  downloadOfflineCache,
  uploadQueue,
  refreshSettingsIfOnline,
  recordPostpaidPayment,
  recordPrepaidReload,
  createOnlinePayment,
  paymentStatus,
  connectDeployment,
  refreshDeployment,
  clearDeployment,
  signIn: openingShift(signIn),
  signInOffline: openingShift(signInOffline),
  logOut,
  deviceUuid,
  checkForUpdates,
  updateDownloadAddress,
  verifyOperatorPassword,
  voidQueuedItem,
  sendQueuedItemAgain,
  ...shiftOperations,
};
