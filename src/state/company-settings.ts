import { decodeProfile, type DeploymentProfile, type SettingsProfile } from '../store/profiles';
import type { JsonObject } from '../store/value-readers';
import type { AppState, AppStatePatch } from './app-state';

/**
 * The deployment record with the company settings laid over it. Settings never move the API:
 * the address stays the one in use, and a settings record that names one is not followed.
 */
export function withCompanySettings(deployment: JsonObject | null, settings: JsonObject, apiBase: string): JsonObject {
  const merged: JsonObject = { ...(deployment ?? {}), ...settings };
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
  const record = withCompanySettings(state.deploymentProfile?.record ?? null, settings.record, state.apiBaseUrl());
  if (options.settingsSaved !== true) await state.store.metadataSet('settings_profile', settings.record);
  try {
    await state.store.metadataSet('deployment_profile', record);
  } catch (error) {
    // The settings row is kept, so it is what a restart would show too.
    state.change({ ...options.patch, settingsProfile: settings });
    throw error;
  }
  const deploymentProfile: DeploymentProfile = decodeProfile(record);
  state.change({ ...options.patch, settingsProfile: settings, deploymentProfile });
}
