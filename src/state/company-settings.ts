import { decodeProfile, withCompanySettings, type DeploymentProfile, type SettingsProfile } from '../store/profiles';
import type { AppState, AppStatePatch } from './app-state';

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
