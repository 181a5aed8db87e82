import type { AppState } from '../app/app-state';
import { isJsonObject, type JsonObject } from '../app/json-object';
import { releaseText } from './release-rules';

export const noNewerUpdateText = 'No newer Cashier update is available.';

type UpdateState = Pick<AppState, 'releaseChecker' | 'checkingUpdate' | 'statusMessage' | 'updateResult' | 'notify'>;

/** A user-started (or silent) release check; its result is kept as the app's update result. */
export async function checkForUpdates(state: UpdateState, silent = false): Promise<JsonObject> {
  state.checkingUpdate = true;
  if (!silent) state.statusMessage = 'Checking for Cashier updates...';
  state.notify();
  let result: JsonObject;
  try {
    result = await state.releaseChecker.checkRelease();
  } catch (error) {
    // The status line keeps what it said; the caller shows the error.
    state.checkingUpdate = false;
    state.notify();
    throw error;
  }
  state.updateResult = result;
  state.statusMessage = result.message === undefined || result.message === null ? 'Update check finished.' : releaseText(result.message);
  state.checkingUpdate = false;
  state.notify();
  return result;
}

/** The signed download of the newer release the last check found (checking first when none ran yet). */
export async function updateDownloadAddress(state: UpdateState): Promise<string> {
  const result = state.updateResult ?? (await checkForUpdates(state, true));
  if (result.update_available !== true) throw new Error(noNewerUpdateText);
  state.statusMessage = 'Opening the signed app download in your browser.';
  state.notify();
  return releaseText(isJsonObject(result.latest) ? result.latest.download_url : undefined);
}
