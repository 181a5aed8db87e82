import { httpsPictureAddress } from '../ui/picture-address';
import type { CompanyProfile } from '../store/profiles';
import { decodeBase64, pictureMime } from '../ui/qr-image';

/** Longer Base64 text than this is not decoded at all: it would hold up the screen for a picture. */
export const maxLogoBase64Length = 4_000_000;

const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/** The merchant's logo from the server, in its order of preference; null where a source is unusable. */
export type MerchantLogoSources = { readonly remote: string | null; readonly embedded: string | null };

export function merchantLogoSources(profile: CompanyProfile): MerchantLogoSources {
  return { remote: httpsPictureAddress(profile.companyLogoUrl), embedded: embeddedLogo(profile.logoBase64) };
}

function embeddedLogo(value: string): string | null {
  if (value === '' || value.length > maxLogoBase64Length) return null;
  // Standard Base64 only; decodeBase64 would also take the URL-safe alphabet.
  if (!standardBase64.test(value)) return null;
  // The first 16 characters (12 bytes) name the picture; the rest goes to the image element as it is,
  // since decoding megabytes here would hold up the screen.
  const bytes = decodeBase64(value.slice(0, 16));
  if (bytes === null) return null;
  const mime = pictureMime(bytes);
  return mime === null ? null : `data:${mime};base64,${value}`;
}
