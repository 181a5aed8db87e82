import type { AppState } from '../app/app-state';
import { isJsonObject, type JsonObject } from '../app/json-object';
import { userMessage } from '../app/user-message';
import { ApiError } from '../api/api-error';

export type DownloadOptions = { readonly showBusy?: boolean };

export const cacheSections = ['settings', 'users', 'accounts', 'bills', 'prepaid_offers'] as const;

export const noSessionText = 'An online mobile session is required for downloading data.';
const sessionExpiredText = 'Your online mobile session expired. Please sign in again to refresh data.';

function listOfObjects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => (isJsonObject(item) ? item : {}));
}

async function fetchSections(state: AppState, base: string, token: string): Promise<JsonObject> {
  const answer = await state.api.syncDownload(base, token, cacheSections);
  const sections = isJsonObject(answer.sections) ? answer.sections : {};
  for (const name of cacheSections) {
    if (!Object.hasOwn(sections, name)) throw new Error(`The server did not return the ${name} sync section.`);
  }
  return sections;
}

/**
 * Downloads the whole offline cache and swaps it in with one store transaction, so the
 * phone keeps either the complete new snapshot or the complete previous one.
 */
export async function downloadOfflineCache(state: AppState, options: DownloadOptions = {}): Promise<void> {
  const showBusy = options.showBusy ?? true;
  const token = state.sessionToken ?? '';
  const base = state.apiBaseUrl();
  if (token === '' || base === '') throw new Error(noSessionText);
  if (showBusy) state.setBusy(true, 'Downloading the latest subscriber data...');
  state.syncing = true;
  state.syncProgress = 0;
  state.notify();
  state.statusMessage = 'Downloading protected offline data...';
  state.syncProgress = 0.25;
  state.notify();
  try {
    const sections = await fetchSections(state, base, token);
    state.statusMessage = 'Encrypting and saving offline data...';
    state.syncProgress = 0.7;
    state.notify();
    const settings = isJsonObject(sections.settings) ? sections.settings : {};
    state.settingsProfile = settings;
    await state.store.replaceOfflineCache(
      settings,
      listOfObjects(sections.users),
      listOfObjects(sections.accounts),
      listOfObjects(sections.bills),
      listOfObjects(sections.prepaid_offers),
    );
    state.offlineCacheReady = true;
    // The settings never move the API: the address stays the one the download used.
    const profile: JsonObject = { ...(state.deploymentProfile ?? {}), ...settings, mobile_api_base_url: base };
    await state.store.metadataSet('deployment_profile', profile);
    state.deploymentProfile = profile;
    state.syncProgress = 1;
    state.notify();
  } catch (error) {
    if (error instanceof ApiError && error.httpStatus === 401) {
      await state.clearSession();
      state.statusMessage = sessionExpiredText;
    } else {
      state.statusMessage = `Download failed: ${userMessage(error)}`;
    }
    state.syncing = false;
    state.syncProgress = 0;
    await state.refreshCounters({ clearBusy: showBusy, includeAccounts: true });
    throw error;
  }
  state.statusMessage = 'Offline cache updated successfully.';
  state.syncing = false;
  state.syncProgress = 0;
  await state.refreshCounters({ clearBusy: showBusy, includeAccounts: true });
}
