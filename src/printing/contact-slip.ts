import type { JsonObject } from '../api/json-object';
import { readText } from '../store/value-readers';

export const contactSlipTitle = 'Merchant Contact Slip';

function orDash(value: unknown): string {
  const trimmed = readText(value).trim();
  return trimmed === '' ? '-' : trimmed;
}

/** The merchant contact slip, from the profile record (settings, else deployment). */
export function contactSlipLines(profile: JsonObject): string[] {
  return [
    readText(profile.company_name).toUpperCase(),
    '',
    'Email:',
    orDash(profile.company_email),
    '',
    'CP No.:',
    orDash(profile.company_contact),
  ];
}
