import type { CompanyProfile } from '../store/profiles';

export const contactSlipTitle = 'Merchant Contact Slip';

function orDash(value: string): string {
  return value === '' ? '-' : value;
}

/** The merchant contact slip, from the profile record (settings, else deployment). */
export function contactSlipLines(profile: CompanyProfile): string[] {
  return [
    (profile.companyName ?? '').toUpperCase(),
    '',
    'Email:',
    orDash(profile.companyEmail),
    '',
    'CP No.:',
    orDash(profile.companyContact),
  ];
}
