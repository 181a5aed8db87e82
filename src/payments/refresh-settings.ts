import type { AppState } from '../state/app-state';
import { isJsonObject, type JsonObject } from '../api/json-object';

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
    const settings: JsonObject = { ...items };
    // The settings never move the API address.
    const before = state.deploymentProfile;
    const deployment: JsonObject = { ...(before ?? {}), ...settings };
    if (before !== null && Object.hasOwn(before, 'mobile_api_base_url')) {
      deployment.mobile_api_base_url = before.mobile_api_base_url;
    } else {
      delete deployment.mobile_api_base_url;
    }
    // Saved first, so a failed write leaves the fields as they were.
    await state.store.metadataSet('settings_profile', settings);
    await state.store.metadataSet('deployment_profile', deployment);
    state.change({ settingsProfile: settings, deploymentProfile: deployment });
  } catch {
    // A refresh is a nicety before printing; without it the slip uses the settings already held.
  }
}
