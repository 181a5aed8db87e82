import type { DeploymentProfile, SettingsProfile } from '../store/records';
import type { AppState, AppStatePatch } from './app-state';

/**
 * The deployment record with the company settings laid over it. Settings never move the API:
 * the address stays the one in use, and a settings record that names one is not followed.
 */
export function withCompanySettings(deployment: DeploymentProfile | null, settings: SettingsProfile, apiBase: string): DeploymentProfile {
  const merged: Record<string, unknown> = { ...(deployment ?? {}), ...settings };
  if (apiBase === '') delete merged.mobile_api_base_url;
  else merged.mobile_api_base_url = apiBase;
  return merged;
}

type SettingsState = Pick<AppState, 'store' | 'deploymentProfile' | 'apiBaseUrl' | 'change'>;

/**
 * Saves new company settings and the deployment record they update, and only then shows them,
 * so slips and screens never use settings the phone has not kept. `settingsSaved` when the
 * cache replacement has already written the settings row in its own transaction; `patch` is
 * shown in the same change.
 */
export async function applyCompanySettings(
  state: SettingsState,
  settings: SettingsProfile,
  options: { readonly settingsSaved?: boolean; readonly patch?: AppStatePatch } = {},
): Promise<void> {
  const deployment = withCompanySettings(state.deploymentProfile, settings, state.apiBaseUrl());
  if (options.settingsSaved !== true) await state.store.metadataSet('settings_profile', settings);
  try {
    await state.store.metadataSet('deployment_profile', deployment);
  } catch (error) {
    // The settings row is kept, so it is what a restart would show too.
    state.change({ ...options.patch, settingsProfile: settings });
    throw error;
  }
  state.change({ ...options.patch, settingsProfile: settings, deploymentProfile: deployment });
}
