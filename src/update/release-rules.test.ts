/*
 * Checks the two decisions taken on an announced release: whether it is newer than the installed
 * version text, and whether it is well formed with its download at the endpoint itself. Raw
 * records pass through `decodeRelease` first, so the rules see fields as the decoder leaves them,
 * including a missing one. The rows do not depend on each other and share only constant inputs.
 */
import { describe, expect, it } from 'vitest';
import { localStandInPolicy, strictUrlPolicy } from '../api/address-rules';
import { isNewerRelease, isValidRelease, versionParts } from './release-rules';
import { decodeRelease } from '../api/release-answer';

describe('isNewerRelease', () => {
  // With a build on both sides the version numbers are not read: 2041 beats 2040 although 1.2.5 is
  // below 1.2.6, and 9.9.9 with an equal build is not newer. Without builds the pieces compare as
  // numbers, so 1.10.0 is above 1.9.9, where text order would say the reverse. There, a version
  // that is not three whole numbers on either side gives false.
  it.each([
    [{ version: '1.2.7', build_number: 2041 }, '1.2.6+2040', true],
    // Builds decide when both are above 0.
    [{ version: '1.2.5', build_number: '2041' }, '1.2.6+2040', true],
    [{ version: '9.9.9', build_number: 2040 }, '1.2.6+2040', false],
    [{ version: '1.2.7', build_number: 2041 }, '1.2.7+2041', false],
    // Without a build on either side the three version numbers decide.
    [{ version: '1.2.7', build_number: 'abc' }, '1.2.6+2040', true],
    [{ version: '1.3.0', build_number: 0 }, '1.2.6', true],
    [{ version: '1.10.0' }, '1.9.9', true],
    [{ version: '1.2.6' }, '1.2.6', false],
    [{ version: '1.2.5' }, '1.2.6', false],
    [{ version: '1.2' }, '1.2.6', false],
    [{ version: '1.2.x' }, '1.2.6', false],
    [{ version: '2.0.0' }, '1.2', false],
  ])('%j newer than %s: %s', (record, versionText, expected) => {
    expect(isNewerRelease(decodeRelease(record), versionText)).toBe(expected);
  });

  it('splits the installed version at its last "+"', () => {
    expect(versionParts('1.2.6+2040')).toEqual({ version: '1.2.6', build: '2040' });
    expect(versionParts('1.2.6')).toEqual({ version: '1.2.6', build: '0' });
  });
});

describe('isValidRelease', () => {
  const endpoint = 'https://mobile.norvax.example/api/mobile_app_update';
  const strict = { endpoint, appKey: 'cashier', policy: strictUrlPolicy };
  // This record passes each check and a row changes at most one field, so a false result points at
  // the rule for that field.
  const good = {
    version: '1.2.7',
    build_number: 2041,
    sha256: 'a'.repeat(64),
    download_url: `${endpoint}?app=cashier&download=1`,
  };

  it.each([
    ['the release as announced', {}, true],
    ['a written port 443', { download_url: 'https://mobile.norvax.example:443/api/mobile_app_update?download=1&app=cashier' }, true],
    ['version "1.2"', { version: '1.2' }, false],
    ['build "0"', { build_number: '0' }, false],
    ['build "abc"', { build_number: 'abc' }, false],
    ['a sha256 of 63 characters', { sha256: 'a'.repeat(63) }, false],
    ['a sha256 that is not hex', { sha256: 'g'.repeat(64) }, false],
    ['a download on another host', { download_url: 'https://evil.example/api/mobile_app_update?app=cashier&download=1' }, false],
    ['a download with a port', { download_url: 'https://mobile.norvax.example:8443/api/mobile_app_update?app=cashier&download=1' }, false],
    ['a download with user info', { download_url: 'https://user@mobile.norvax.example/api/mobile_app_update?app=cashier&download=1' }, false],
    ['a download written HTTPS', { download_url: 'HTTPS://mobile.norvax.example/api/mobile_app_update?app=cashier&download=1' }, false],
    ['a download over http', { download_url: 'http://mobile.norvax.example/api/mobile_app_update?app=cashier&download=1' }, false],
    ['a download on another path', { download_url: 'https://mobile.norvax.example/files/cashier.apk?app=cashier&download=1' }, false],
    ['a download without download=1', { download_url: `${endpoint}?app=cashier` }, false],
    ['a download of another app', { download_url: `${endpoint}?app=other&download=1` }, false],
    ['no download at all', { download_url: undefined }, false],
  ])('%s: %s', (_name, change, expected) => {
    // The change is spread last so that its field wins; `download_url: undefined` therefore takes
    // the good address away instead of leaving it in place.
    expect(isValidRelease(decodeRelease({ ...good, ...change }), strict)).toBe(expected);
  });

  it('allows a port only to the demo build stand-in origin it trusts', () => {
    const demo = { endpoint: 'https://localhost:8443/api/mobile_app_update', appKey: 'cashier', policy: localStandInPolicy(8443) };
    const at = (origin: string) => isValidRelease(decodeRelease({ ...good, download_url: `${origin}/api/mobile_app_update?app=cashier&download=1` }), demo);
    expect(at('https://localhost:8443')).toBe(true);
    // Port 9443 differs from the endpoint's 8443, so it fails before the policy's origins are
    // consulted.
    expect(at('https://localhost:9443')).toBe(false);
    // The port matches here, but host names are compared as text, so the loopback number is not
    // "localhost".
    expect(at('https://127.0.0.1:8443')).toBe(false);
  });
});
