import { companyProfile, type ProfileSources } from '../api/company-profile';
import type { CompanyProfile } from '../store/profiles';
import { readText } from '../store/value-readers';

/** The two profile records a slip may take its company presentation from. */
export type SlipSources = ProfileSources;

/** One map for the whole slip: the settings record when held, else the deployment record. */
export const slipSettings: (sources: SlipSources) => CompanyProfile = companyProfile;

export function slipTitle(settings: CompanyProfile): string {
  return settings.slipTitle === '' ? 'Acknowledgement Receipt' : settings.slipTitle;
}

/** A dialable number (optional "+", 7 to 15 digits) or ''. */
export function normalizeHotline(value: unknown): string {
  const compact = readText(value).trim().replace(/[\s().-]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : '';
}

/** The hotline is read per key: the settings record first, then the deployment record. */
export function supportHotline(sources: SlipSources): string {
  const fromSettings = sources.settingsProfile?.supportHotline ?? '';
  return normalizeHotline(fromSettings === '' ? (sources.deploymentProfile?.supportHotline ?? '') : fromSettings);
}
