import { AppError } from '../errors/app-error';
import type { JsonObject } from './json-object';

/**
 * Which addresses besides plain https on port 443 the client accepts. A production build
 * trusts nothing more; a demo build may trust its own stand-in server on a loopback port.
 */
export type UrlPolicy = {
  /** Exact origins such as "https://localhost:8443"; only loopback https origins are honoured. */
  readonly trustedLocalOrigins: readonly string[];
};

export const strictUrlPolicy: UrlPolicy = { trustedLocalOrigins: [] };

const loopbackHosts = ['localhost', '127.0.0.1'];

/** Trust the stand-in server on `port` under both loopback names. */
export function localStandInPolicy(port: number): UrlPolicy {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new AppError('NX-CON-102', { cause: 'invalid stand-in port' });
  return { trustedLocalOrigins: loopbackHosts.map((host) => `https://${host}:${String(port)}`) };
}

function isTrustedLocalOrigin(url: URL, policy: UrlPolicy): boolean {
  return loopbackHosts.includes(url.hostname) && policy.trustedLocalOrigins.includes(url.origin);
}

function refuse(): never {
  throw new AppError('NX-CON-102');
}

// The URL parser forgives a lot (a missing "//", backslashes, tabs inside); an address
// the app will call must be written plainly.
const plainHttpsForm = /^https:\/\/[^/\\?#\s]/i;

function hasBlankOrControl(text: string): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code <= 0x20 || code === 0x7f || char === '\\' || /\s/.test(char)) return true;
  }
  return false;
}

function authorityOf(text: string): string {
  const rest = text.slice('https://'.length);
  const end = rest.search(/[/?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/** The parsed address when it is an acceptable https address; NX-CON-102 otherwise. */
export function requireHttpsUrl(text: string, policy: UrlPolicy = strictUrlPolicy): URL {
  const trimmed = text.trim();
  if (!plainHttpsForm.test(trimmed) || hasBlankOrControl(trimmed)) refuse();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    refuse();
  }
  if (url.protocol !== 'https:' || url.hostname === '') refuse();
  if (authorityOf(trimmed).includes('@') || url.username !== '' || url.password !== '') refuse();
  // An empty "#" is still a fragment, and the parser drops it from `hash`.
  if (trimmed.includes('#')) refuse();
  // The parser already drops a written 443, so any port left is another one.
  if (url.port !== '' && !isTrustedLocalOrigin(url, policy)) refuse();
  return url;
}

export function isAcceptableAddress(text: string, policy: UrlPolicy = strictUrlPolicy): boolean {
  try {
    requireHttpsUrl(text, policy);
    return true;
  } catch {
    // A refusal is the answer here, not a failure.
    return false;
  }
}

function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The base without trailing "/", then "/" and the endpoint name. */
export function apiUrl(base: string, name: string): string {
  return `${trimTrailingSlashes(base)}/${name}`;
}

/** A query component encoded as an HTML form does: blanks as "+", the rest of UTF-8 as %XX. */
export function formQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function addressText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

const mobileApiSuffix = '/bills/mobile_api';

function originWithPath(url: URL, path: string): string {
  return `${url.protocol}//${url.host}${path}`;
}

/**
 * A copy of a resolved deployment with its three addresses derived from one checked
 * mobile API address; NX-CON-102 when that address is unusable.
 */
export function normalizeDeploymentUrls(deployment: JsonObject, policy: UrlPolicy = strictUrlPolicy): JsonObject {
  const copy: JsonObject = { ...deployment };
  let apiAddress = addressText(deployment.mobile_api_base_url);
  // A base written with a trailing "/" must not give "//bills" in the derived address.
  const billsBase = trimTrailingSlashes(addressText(deployment.bills_base_url));
  const deploymentBase = trimTrailingSlashes(addressText(deployment.deployment_base_url));
  if (apiAddress === '') {
    apiAddress = billsBase !== '' ? `${billsBase}/mobile_api` : `${deploymentBase}${mobileApiSuffix}`;
  }
  const url = requireHttpsUrl(trimTrailingSlashes(apiAddress), policy);
  if (url.search !== '' || trimTrailingSlashes(apiAddress).includes('?')) refuse();
  const path = url.pathname;
  if (!path.endsWith(mobileApiSuffix)) refuse();
  copy.mobile_api_base_url = originWithPath(url, path);
  copy.bills_base_url = originWithPath(url, path.slice(0, -'/mobile_api'.length));
  copy.deployment_base_url = trimTrailingSlashes(originWithPath(url, path.slice(0, -mobileApiSuffix.length)));
  return copy;
}

/** The https link of one of the deployment's web pages, or null when the base or page is unusable. */
export function deploymentPageLink(base: string, page: string): string | null {
  if (!/^[a-z_]+$/.test(page)) return null;
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    // An unparsable base simply has no page links.
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  const path = trimTrailingSlashes(url.pathname).replace(/\/bills(?:\/mobile_api)?$/, '');
  return originWithPath(url, `${path}/bills/${page}`);
}
