import { companyProfile, type ProfileSources } from '../api/company-profile';
import type { JsonObject } from '../api/json-object';
import { readText } from '../store/value-readers';

/** The two profile records a slip may take its company presentation from. */
export type SlipSources = ProfileSources;

/** One map for the whole slip: the settings record when held, else the deployment record. */
export const slipSettings: (sources: SlipSources) => JsonObject = companyProfile;

export function slipTitle(settings: JsonObject): string {
  const title = readText(settings.payment_slip_title).trim();
  return title === '' ? 'Acknowledgement Receipt' : title;
}

const headerOffWords = new Set(['0', 'false', 'off', 'no']);

export function companyHeaderEnabled(settings: JsonObject): boolean {
  const value = settings.payment_slip_show_company_header;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return !headerOffWords.has(value.trim().toLowerCase());
  return true;
}

/** A dialable number (optional "+", 7 to 15 digits) or ''. */
export function normalizeHotline(value: unknown): string {
  const compact = readText(value).trim().replace(/[\s().-]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : '';
}

/** The hotline is read per key: the settings record first, then the deployment record. */
export function supportHotline(sources: SlipSources): string {
  const fromSettings = readText(sources.settingsProfile?.technical_support_hotline).trim();
  const raw = fromSettings === '' ? sources.deploymentProfile?.technical_support_hotline : fromSettings;
  return normalizeHotline(raw);
}
