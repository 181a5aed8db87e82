import { AppError } from '../errors/app-error';
import { isJsonObject, type JsonObject } from '../store/value-readers';
import { decodeProfile, type SettingsProfile } from '../store/profiles';

export const cacheSections = ['settings', 'users', 'accounts', 'bills', 'prepaid_offers'] as const;
export const listSections = ['users', 'accounts', 'bills', 'prepaid_offers'] as const;
export type ListSection = (typeof listSections)[number];

/**
 * The head of a download: the company settings. The four lists stay with the store's engine,
 * which reads them from the parsed body by their path.
 */
export type DownloadHead = { readonly settings: SettingsProfile };

/** Refuses an answer that lacks a section or sends a list section as something else. */
export function decodeDownloadHead(envelope: JsonObject): DownloadHead {
  const sections = isJsonObject(envelope.sections) ? envelope.sections : {};
  for (const name of cacheSections) {
    if (!Object.hasOwn(sections, name)) throw new AppError('NX-APP-101', { cause: `no ${name} section` });
  }
  // Null reads as an empty list; any other non-list would empty that table and look like success.
  for (const name of listSections) {
    const section = sections[name];
    if (section !== null && !Array.isArray(section)) throw new AppError('NX-APP-101', { cause: `the ${name} section is not a list` });
  }
  return { settings: decodeProfile(isJsonObject(sections.settings) ? sections.settings : {}) };
}
