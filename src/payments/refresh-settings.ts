import type { AppState } from '../state/app-state';
import { isJsonObject } from '../api/json-object';
import { applyCompanySettings } from '../state/company-settings';

/**
 * Takes the newest company settings when signed in online, so slips carry the
 * current title, header and hotline. Never raises: the settings held stay on any failure.
 */
export async function refreshSettingsIfOnline(
  state: Pick<AppState, 'api' | 'store' | 'sessionToken' | 'deploymentProfile' | 'apiBaseUrl' | 'hasSession' | 'checkOnline' | 'change'>,
): Promise<void> {
  try {
    const base = state.apiBaseUrl();
    if (!state.hasSession() || base === '' || !(await state.checkOnline())) return;
    const answer = await state.api.syncDownload(base, state.sessionToken ?? '', ['settings']);
    const items = answer.items;
    if (!isJsonObject(items) || Object.keys(items).length === 0) return;
    await applyCompanySettings(state, { ...items });
  } catch {
    // A refresh is a nicety before printing; without it the slip uses the settings already held.
  }
}
