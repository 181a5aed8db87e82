import type { AppState } from '../state/app-state';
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
    const settings = await state.api.syncSettings(base, state.sessionToken ?? '');
    if (settings === null) return;
    await applyCompanySettings(state, settings);
  } catch {
    // A refresh is a nicety before printing; without it the slip uses the settings already held.
  }
}
