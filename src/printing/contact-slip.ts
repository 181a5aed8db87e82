import type { JsonObject } from '../api/json-object';
import { scalarText } from './scalar-text';

export const contactSlipTitle = 'Merchant Contact Slip';

function orDash(value: unknown): string {
  const trimmed = scalarText(value).trim();
  return trimmed === '' ? '-' : trimmed;
}

/** The merchant contact slip, from the profile record (settings, else deployment). */
export function contactSlipLines(profile: JsonObject): string[] {
  return [
    scalarText(profile.company_name).toUpperCase(),
    '',
    'Email:',
    orDash(profile.company_email),
    '',
    'CP No.:',
    orDash(profile.company_contact),
  ];
}
