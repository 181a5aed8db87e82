import type { UrlPolicy } from '../api/address-rules';
import type { ReleaseRecord } from '../api/release-answer';

/** The whole number a text spells, or 0 when it spells none. */
function wholeNumber(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** "1.2.6+2040" as its version and build texts; "0" when there is no build. */
export function versionParts(versionText: string): { readonly version: string; readonly build: string } {
  const pieces = versionText.split('+');
  return { version: pieces[0] ?? '', build: pieces.length >= 2 ? (pieces.at(-1) ?? '0') : '0' };
}

/** Is the record newer than the version text? Builds decide when both have one above 0. */
export function isNewerRelease(record: ReleaseRecord, versionText: string): boolean {
  const pieces = versionText.split('+');
  const textBuild = pieces.length >= 2 ? wholeNumber(pieces.at(-1) ?? '') : 0;
  const recordBuild = wholeNumber(record.buildNumber);
  if (textBuild > 0 && recordBuild > 0) return recordBuild > textBuild;
  const ours = versionNumbers(pieces[0] ?? '');
  const theirs = versionNumbers(record.version);
  if (ours.length !== 3 || theirs.length !== 3) return false;
  for (let index = 0; index < 3; index += 1) {
    const mine = ours[index];
    const other = theirs[index];
    if (mine === null || other === null) return false;
    if (mine !== other) return other > mine;
  }
  return false;
}

function versionNumbers(text: string): (number | null)[] {
  return text.split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : null));
}

export type ReleaseRules = {
  /** The release-check endpoint the record's download must sit beside. */
  readonly endpoint: string;
  readonly appKey: string;
  /** A demo build's stand-in origin is allowed its port; a production build allows none. */
  readonly policy: UrlPolicy;
};

/** Only a well-formed signed release whose download is the endpoint's own counts. */
export function isValidRelease(record: ReleaseRecord, rules: ReleaseRules): boolean {
  return (
    /^\d+\.\d+\.\d+$/.test(record.version) &&
    wholeNumber(record.buildNumber) > 0 &&
    /^[a-fA-F0-9]{64}$/.test(record.sha256) &&
    isOwnDownload(record.downloadUrl, rules)
  );
}

function isOwnDownload(text: string, rules: ReleaseRules): boolean {
  // The scheme is compared as written: "HTTPS://" is not the endpoint's address.
  if (!text.startsWith('https://')) return false;
  let url: URL;
  let endpoint: URL;
  try {
    url = new URL(text);
    endpoint = new URL(rules.endpoint);
  } catch {
    // An unparsable download address (or endpoint) is no signed release.
    return false;
  }
  const authority = text.slice('https://'.length).split(/[/?#]/)[0] ?? '';
  if (authority.includes('@') || url.username !== '' || url.password !== '') return false;
  if (url.hostname === '' || url.hostname !== endpoint.hostname) return false;
  // The parser drops a written 443; any other port is allowed only to a demo build's own stand-in origin.
  if (url.port !== '' && !(url.port === endpoint.port && rules.policy.trustedLocalOrigins.includes(url.origin))) return false;
  if (url.pathname !== endpoint.pathname) return false;
  return url.searchParams.get('app') === rules.appKey && url.searchParams.get('download') === '1';
}
