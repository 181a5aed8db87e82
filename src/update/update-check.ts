import { AppError } from '../errors/app-error';
import type { AppState } from '../state/app-state';
import type { UpdateResult } from '../api/release-answer';

export const noNewerUpdate = 'no newer release to download';

type UpdateState = Pick<AppState, 'services' | 'updateResult' | 'change'>;

/** A user-started (or silent) release check; its result is kept as the app's update result. */
export async function checkForUpdates(state: UpdateState, silent = false): Promise<UpdateResult> {
  state.change(silent ? { checkingUpdate: true } : { checkingUpdate: true, statusMessage: 'Checking for Cashier updates...' });
  let result: UpdateResult;
  try {
    result = await state.services.releaseChecker.checkRelease();
  } catch (error) {
    // The status line keeps what it said; the caller shows the error.
    state.change({ checkingUpdate: false });
    throw error;
  }
  const statusMessage = result.message ?? 'Update check finished.';
  state.change({ updateResult: result, statusMessage, checkingUpdate: false });
  return result;
}

/** The signed download of the newer release the last check found (checking first when none ran yet). */
export async function updateDownloadAddress(state: UpdateState): Promise<string> {
  const result = state.updateResult ?? (await checkForUpdates(state, true));
  if (!result.updateAvailable) throw new AppError('NX-APP-101', { cause: noNewerUpdate });
  state.change({ statusMessage: 'Opening the signed app download in your browser.' });
  return result.latest.downloadUrl;
}
