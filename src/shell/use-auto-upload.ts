import { useEffect } from 'react';
import type { AppState } from '../state/app-state';
import { uploadHoldsOf } from '../state/upload-holds';
import { AutoUpload } from '../sync/auto-upload';
import { waitingForUpload } from '../sync/upload-waiting';

/** The background upload of the signed-in shell: on while an online session is held, off at sign-out. */
export function useAutoUpload(state: AppState): void {
  const signedIn = state.hasSession();
  useEffect(() => {
    if (!signedIn) return;
    const auto = new AutoUpload({
      signedIn: () => state.hasSession() && state.apiBaseUrl() !== '',
      waiting: () => waitingForUpload(state.store),
      // The release gate sends the queue its own way; a void or a shift close must finish first; a
      // busy overlay or a running sync means the cashier's own work is under way.
      blocked: () => state.services.releaseChecker.needsUpdate() || uploadHoldsOf(state).held() || state.busy || state.syncing,
      checkOnline: async () => {
        const online = await state.checkOnline();
        if (online !== state.online) state.change({ online });
        return online;
      },
      upload: () => state.operations.uploadQueue({ showBusy: false }),
      connectivity: state.platform.connectivity,
    });
    auto.start();
    return () => auto.stop();
  }, [state, signedIn]);
}
