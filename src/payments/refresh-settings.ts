import type { AppState } from '../state/app-state';
import { decodeProfile } from '../store/profiles';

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
    const settings = await state.api.syncSettings(base, state.sessionToken ?? '');
    if (settings === null) return;
    // The settings never move the API address.
    const before = state.deploymentProfile?.record;
    const deployment = { ...before, ...settings.record };
    if (before !== undefined && Object.hasOwn(before, 'mobile_api_base_url')) {
      deployment.mobile_api_base_url = before.mobile_api_base_url;
    } else {
      delete deployment.mobile_api_base_url;
    }
    // Saved first, so a failed write leaves the fields as they were.
    await state.store.metadataSet('settings_profile', settings.record);
    await state.store.metadataSet('deployment_profile', deployment);
    state.change({ settingsProfile: settings, deploymentProfile: decodeProfile(deployment) });
  } catch {
    // A refresh is a nicety before printing; without it the slip uses the settings already held.
  }
}
