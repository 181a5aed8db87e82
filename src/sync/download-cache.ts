import type { AppState } from '../app/app-state';
import { isJsonObject, type JsonObject } from '../app/json-object';
import { userMessage } from '../app/user-message';
import { ApiError } from '../api/api-error';
import { requestError } from '../api/body-request';
import { acceptEnvelope } from '../api/envelope';
import type { SqlJsonDocument } from '../platform/ports';
import type { CacheRows } from '../store/local-store';

export type DownloadOptions = { readonly showBusy?: boolean };

export const cacheSections = ['settings', 'users', 'accounts', 'bills', 'prepaid_offers'] as const;

export const noSessionText = 'An online mobile session is required for downloading data.';
const sessionExpiredText = 'Your online mobile session expired. Please sign in again to refresh data.';

const listSections = ['users', 'accounts', 'bills', 'prepaid_offers'] as const;
type ListSection = (typeof listSections)[number];

type Download = { readonly settings: JsonObject; readonly document: number };

const detached = listSections.map((name) => ['sections', name]);

/** The answer parsed by the store's engine; in the browser the database worker also sends the request. */
async function receiveSections(state: AppState, base: string, token: string): Promise<{ status: number; parsed: SqlJsonDocument }> {
  if (state.store.canFetchJson()) {
    const fetched = await state.store.fetchJsonBody(state.api.syncDownloadRequest(base, token, cacheSections), detached);
    if (!fetched.ok) throw requestError(fetched.failure);
    return { status: fetched.status, parsed: fetched.document };
  }
  const answer = await state.api.syncDownloadBody(base, token, cacheSections);
  return { status: answer.status, parsed: await state.store.parseJsonBody(answer, detached) };
}

/**
 * Fetches the five sections. The body is parsed by the store's engine (in the browser the
 * database worker sends the request too, so the body never reaches the UI thread) and only
 * its small head comes back here: the envelope, the settings and which sections are present.
 * The lists stay with the engine.
 */
async function fetchSections(state: AppState, base: string, token: string): Promise<Download> {
  const { status, parsed } = await receiveSections(state, base, token);
  try {
    const envelope = acceptEnvelope(status, parsed.readable ? { readable: true, value: parsed.head } : { readable: false });
    const sections = isJsonObject(envelope.sections) ? envelope.sections : {};
    for (const name of cacheSections) {
      if (!Object.hasOwn(sections, name)) throw new Error(`The server did not return the ${name} sync section.`);
    }
    return { settings: isJsonObject(sections.settings) ? sections.settings : {}, document: parsed.id };
  } catch (error) {
    await releaseBody(state, parsed.id);
    throw error;
  }
}

async function releaseBody(state: AppState, document: number): Promise<void> {
  try {
    await state.store.releaseJsonBody(document);
  } catch {
    // Freeing the parsed body only returns memory; the download's own outcome stands.
  }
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
    const { settings, document } = await fetchSections(state, base, token);
    try {
      state.statusMessage = 'Encrypting and saving offline data...';
      state.syncProgress = 0.7;
      state.notify();
      state.settingsProfile = settings;
      const rows = (name: ListSection): CacheRows => ({ document, path: ['sections', name] });
      await state.store.replaceOfflineCache(settings, rows('users'), rows('accounts'), rows('bills'), rows('prepaid_offers'));
    } finally {
      await releaseBody(state, document);
    }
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
