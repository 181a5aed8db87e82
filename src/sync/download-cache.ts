import { AppError } from '../errors/app-error';
import type { AppState, AppStatePatch, ForegroundOptions } from '../state/app-state';
import { cacheSections, decodeDownloadHead, listSections, type ListSection } from '../api/download-answer';
import type { SettingsProfile } from '../store/profiles';
import { userMessage } from '../errors/user-message';
import { ApiError } from '../api/api-error';
import { requestError } from '../api/body-request';
import { acceptEnvelope } from '../api/envelope';
import type { SqlJsonDocument } from '../platform/ports';
import type { CacheRows } from '../store/local-store';
import { runSync } from './sync-run';
import { applyCompanySettings } from '../state/company-settings';

type DownloadState = Pick<
  AppState,
  'api' | 'store' | 'sessionToken' | 'deploymentProfile' | 'apiBaseUrl' | 'clearSession' | 'setBusy' | 'change' | 'refreshCounters'
>;


export const noSession = 'no online session to download with';
const sessionExpiredText = 'Your online mobile session expired. Please sign in again to refresh data.';

type Download = { readonly settings: SettingsProfile; readonly document: number };

const detached = listSections.map((name) => ['sections', name]);

/** The answer parsed by the store's engine; in the browser the database worker also sends the request. */
async function receiveSections(state: Pick<AppState, 'api' | 'store'>, base: string, token: string): Promise<{ status: number; parsed: SqlJsonDocument }> {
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
async function fetchSections(state: Pick<AppState, 'api' | 'store'>, base: string, token: string): Promise<Download> {
  const { status, parsed } = await receiveSections(state, base, token);
  try {
    const envelope = acceptEnvelope(status, parsed.readable ? { readable: true, value: parsed.head } : { readable: false });
    return { settings: decodeDownloadHead(envelope).settings, document: parsed.id };
  } catch (error) {
    await releaseBody(state, parsed.id);
    throw error;
  }
}

async function releaseBody(state: Pick<AppState, 'store'>, document: number): Promise<void> {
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
export async function downloadOfflineCache(state: DownloadState, options: ForegroundOptions = {}): Promise<void> {
  const showBusy = options.showBusy ?? true;
  const token = state.sessionToken ?? '';
  const base = state.apiBaseUrl();
  if (token === '' || base === '') throw new AppError('NX-APP-101', { cause: noSession });
  let replaced = false;
  const run = {
    showBusy,
    busyText: 'Downloading the latest subscriber data...',
    includeAccounts: true,
    failure: async (error: unknown): Promise<AppStatePatch> => {
      // Once the cache is swapped in, the flag says so even if a later step failed.
      const ready: AppStatePatch = replaced ? { offlineCacheReady: true } : {};
      if (!(error instanceof ApiError && error.httpStatus === 401)) return { ...ready, statusMessage: `Download failed: ${userMessage(error)}` };
      await state.clearSession();
      return { ...ready, statusMessage: sessionExpiredText };
    },
    doneText: () => 'Offline cache updated successfully.',
  };
  await runSync(state, run, async () => {
    state.change({ statusMessage: 'Downloading protected offline data...', syncProgress: 0.25 });
    const { settings, document } = await fetchSections(state, base, token);
    try {
      state.change({ statusMessage: 'Encrypting and saving offline data...', syncProgress: 0.7 });
      const rows = (name: ListSection): CacheRows => ({ document, path: ['sections', name] });
      await state.store.replaceOfflineCache({ settings: settings.record, users: rows('users'), accounts: rows('accounts'), bills: rows('bills'), offers: rows('prepaid_offers') });
      replaced = true;
    } finally {
      await releaseBody(state, document);
    }
    // Shown only now that they are saved: a failed replacement leaves the settings as they were.
    await applyCompanySettings(state, settings, { settingsSaved: true, patch: { offlineCacheReady: true, syncProgress: 1 } });
  });
}
