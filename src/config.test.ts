/*
 * Checks buildConfig for its two kinds of build. A production build decodes its addresses from
 * base64url pieces and keeps the strict address rules, while a demo build derives every address
 * except the maps service from one local origin and trusts that origin's port. The address rules
 * are exercised through isAcceptableAddress, so the policy is tested by its effect as well as its
 * fields.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isAcceptableAddress } from './api/address-rules';
import { decodeEndpointAddress } from './api/endpoint-address';
import { buildConfig } from './config';

/** The version a release ships as, read from package.json as its own text, not through the build. */
function shippedVersion(): string {
  // Resolved against this test's own URL, so the result does not depend on the directory the tests
  // run from.
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string; buildNumber: number };
  return `${manifest.version}+${String(manifest.buildNumber)}`;
}

describe('buildConfig', () => {
  it('gives a production build plain https rules and decoded fixed addresses', () => {
    // The loopback origin passed here must have no effect: buildConfig hands it only to the demo
    // branch.
    const production = buildConfig({ MODE: 'production' }, 'https://localhost:8443');
    expect(production.resolverEndpoint).toMatch(/^https:\/\/[^/:]+\/api\/mobile_resolve$/);
    expect(production.releaseCheckEndpoint).toBe(production.resolverEndpoint.replace('/api/mobile_resolve', '/api/mobile_app_update'));
    expect(production.privacyPage).toMatch(/^https:\/\//);
    expect(decodeEndpointAddress(production.privacyPagePieces)).toBe(production.privacyPage);
    const demo = buildConfig({ MODE: 'demo' }, 'https://localhost:9443');
    expect(demo.privacyPagePieces.join('')).not.toContain('=');
    expect(decodeEndpointAddress(demo.privacyPagePieces)).toBe('https://localhost:9443/privacy');
    expect(production.urlPolicy.trustedLocalOrigins).toEqual([]);
    expect(isAcceptableAddress('https://localhost:8443/bills/mobile_api', production.urlPolicy)).toBe(false);
    expect(production.appVersion).toBe(shippedVersion());
    expect(production.appKey).toBe('cashier');
  });

  it('reads the resolver of a production build from its base64url pieces', () => {
    // Cutting after 9 characters, not a multiple of four, splits a base64 group, so the address
    // comes out right only if the pieces are joined before decoding.
    const pieces = Buffer.from('https://billing.example/api/mobile_resolve').toString('base64url');
    const production = buildConfig({ MODE: 'production', VITE_RESOLVER_ENDPOINT: `${pieces.slice(0, 9)},${pieces.slice(9)}` });
    expect(production.resolverEndpoint).toBe('https://billing.example/api/mobile_resolve');
    expect(production.releaseCheckEndpoint).toBe('https://billing.example/api/mobile_app_update');
  });

  it('points a demo build at the stand-in server that serves it, and trusts only that port', () => {
    const served = buildConfig({ MODE: 'demo' }, 'https://127.0.0.1:9443');
    expect(served.resolverEndpoint).toBe('https://127.0.0.1:9443/api/mobile_resolve');
    expect(served.productSiteRoot).toBe('https://127.0.0.1:9443/');
    expect(isAcceptableAddress('https://localhost:9443/deploy/a/bills/mobile_api', served.urlPolicy)).toBe(true);
    expect(isAcceptableAddress('https://localhost:8443/', served.urlPolicy)).toBe(false);

    // This origin is not loopback and VITE_STANDIN_ORIGIN is unset, so the default on port 8443 is
    // used, and the policy takes its port from there.
    const elsewhere = buildConfig({ MODE: 'demo' }, 'https://demo.example');
    expect(elsewhere.resolverEndpoint).toBe('https://localhost:8443/api/mobile_resolve');
    expect(isAcceptableAddress(elsewhere.resolverEndpoint, elsewhere.urlPolicy)).toBe(true);
  });
});
