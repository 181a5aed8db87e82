import { buildNumber, version } from '../package.json';
import { localStandInPolicy, strictUrlPolicy, type UrlPolicy } from './api/address-rules';
import { decodeEndpointAddress } from './api/endpoint-address';

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export type BuildConfig = {
  readonly appVersion: string;
  readonly appKey: string;
  readonly resolverEndpoint: string;
  readonly releaseCheckEndpoint: string;
  readonly productSiteRoot: string;
  readonly privacyPage: string;
  /** The same address as base64url pieces without "=": decoded only when the About screen opens it. */
  readonly privacyPagePieces: readonly string[];
  /** Web maps service whose /maps/dir/ page gives driving directions. */
  readonly mapsService: string;
  /** The address rules of this build: only a demo build trusts its local stand-in server. */
  readonly urlPolicy: UrlPolicy;
};

/** "1.2.6+2040": package.json's version and build number, the one place a release changes them. */
export const appVersion = `${version}+${String(buildNumber)}`;
export const appKey = 'cashier';

// Fixed addresses are kept as base64url pieces (decoded by decodeEndpointAddress).
// https://mobile.norvax.example/api/mobile_resolve
const productionResolverPieces = ['aHR0cHM6Ly9tb2JpbGUubm9ydmF4', 'LmV4YW1wbGUvYXBpL21vYmlsZV9yZXNvbHZl'];
// https://www.norvax.example/privacy
const productionPrivacyPieces = ['aHR0cHM6Ly93d3cubm9ydmF4LmV4YW1w', 'bGUvcHJpdmFjeQ'];
const productionSiteRoot = 'https://www.norvax.example/';
const defaultMapsService = 'https://www.google.com';

/** The stand-in server's address when the demo build is not served by it. */
const defaultStandInOrigin = 'https://localhost:8443';

const loopbackOrigin = /^https:\/\/(localhost|127\.0\.0\.1):(\d{1,5})$/;

function text(env: BuildEnv, key: string): string | null {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function pieces(env: BuildEnv, key: string): string[] | null {
  const value = text(env, key);
  return value === null ? null : value.split(',').map((piece) => piece.trim());
}

/** The release check sits beside the resolver: same scheme and host, its own path, no query. */
export function releaseCheckEndpointFor(resolverEndpoint: string): string {
  const url = new URL(resolverEndpoint);
  return `${url.protocol}//${url.host}/api/mobile_app_update`;
}

/** The stand-in origin of a demo build: the page's own origin when it is a loopback https one. */
function standInOrigin(env: BuildEnv, pageOrigin: string | null): string {
  if (pageOrigin !== null && loopbackOrigin.test(pageOrigin)) return pageOrigin;
  return text(env, 'VITE_STANDIN_ORIGIN') ?? defaultStandInOrigin;
}

/** An address as one base64url piece without "=" padding, the form decodeEndpointAddress reads. */
function endpointPieces(address: string): string[] {
  const binary = Array.from(new TextEncoder().encode(address), (byte) => String.fromCharCode(byte)).join('');
  return [btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')];
}

function demoConfig(env: BuildEnv, pageOrigin: string | null): BuildConfig {
  const origin = standInOrigin(env, pageOrigin);
  const match = loopbackOrigin.exec(origin);
  const policy = match?.[2] === undefined ? strictUrlPolicy : localStandInPolicy(Number(match[2]));
  const resolverEndpoint = `${origin}/api/mobile_resolve`;
  return {
    appVersion,
    appKey,
    resolverEndpoint,
    releaseCheckEndpoint: releaseCheckEndpointFor(resolverEndpoint),
    productSiteRoot: `${origin}/`,
    privacyPage: `${origin}/privacy`,
    privacyPagePieces: endpointPieces(`${origin}/privacy`),
    mapsService: text(env, 'VITE_MAPS_SERVICE') ?? defaultMapsService,
    urlPolicy: policy,
  };
}

function productionConfig(env: BuildEnv): BuildConfig {
  const resolverEndpoint = decodeEndpointAddress(pieces(env, 'VITE_RESOLVER_ENDPOINT') ?? productionResolverPieces);
  return {
    appVersion,
    appKey,
    resolverEndpoint,
    releaseCheckEndpoint: releaseCheckEndpointFor(resolverEndpoint),
    productSiteRoot: text(env, 'VITE_SITE_ROOT') ?? productionSiteRoot,
    privacyPage: decodeEndpointAddress(pieces(env, 'VITE_PRIVACY_PAGE') ?? productionPrivacyPieces),
    privacyPagePieces: pieces(env, 'VITE_PRIVACY_PAGE') ?? productionPrivacyPieces,
    mapsService: text(env, 'VITE_MAPS_SERVICE') ?? defaultMapsService,
    urlPolicy: strictUrlPolicy,
  };
}

/**
 * The build settings for a Vite mode. Only the demo mode points at the local stand-in server
 * and trusts its loopback port; every other build keeps the plain https rules.
 */
export function buildConfig(env: BuildEnv, pageOrigin: string | null = null): BuildConfig {
  return env.MODE === 'demo' ? demoConfig(env, pageOrigin) : productionConfig(env);
}

function currentPageOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

export const config: BuildConfig = buildConfig(import.meta.env, currentPageOrigin());
