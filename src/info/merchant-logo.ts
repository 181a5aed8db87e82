import { httpsPictureAddress } from '../ui/picture-address';
import type { CompanyProfile } from '../store/profiles';
import { decodeBase64, pictureMime } from '../ui/qr-image';

/** Longer Base64 text than this is not decoded at all: it would hold up the screen for a picture. */
export const maxLogoBase64Length = 4_000_000;

/** The merchant's logo from the server, in its order of preference; null where a source is unusable. */
export type MerchantLogoSources = { readonly remote: string | null; readonly embedded: string | null };

export function merchantLogoSources(profile: CompanyProfile): MerchantLogoSources {
  return { remote: remoteLogo(profile.companyLogoUrl), embedded: embeddedLogo(profile.logoBase64) };
}

/** An https picture without user information: a name and password have no place in a logo address. */
function remoteLogo(value: string): string | null {
  const address = httpsPictureAddress(value);
  if (address === null) return null;
  const url = new URL(address);
  return url.username === '' && url.password === '' ? address : null;
}

function embeddedLogo(value: string): string | null {
  if (value === '' || value.length > maxLogoBase64Length) return null;
  // Standard Base64 only; decodeBase64 would also take the URL-safe alphabet.
  if (/[-_]/.test(value)) return null;
  const bytes = decodeBase64(value);
  if (bytes === null) return null;
  const mime = pictureMime(bytes);
  return mime === null ? null : `data:${mime};base64,${value}`;
}
