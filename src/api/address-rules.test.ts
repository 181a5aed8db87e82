import { describe, expect, it } from 'vitest';
import { AppError } from '../errors/app-error';
import {
  apiUrl,
  deploymentPageLink,
  formQueryComponent,
  localStandInPolicy,
  normalizeDeploymentUrls,
  requireHttpsUrl,
  strictUrlPolicy,
} from './address-rules';

function refusalCode(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof AppError ? error.code : `not coded: ${String(error)}`;
  }
}

describe('requireHttpsUrl', () => {
  it.each([
    ['plain http', 'http://billing.example/bills/mobile_api'],
    ['another scheme', 'ftp://billing.example/'],
    ['port 8443', 'https://billing.example:8443/bills/mobile_api'],
    ['port 80', 'https://billing.example:80/'],
    ['user information', 'https://cashier:secret@billing.example/'],
    ['empty user information', 'https://@billing.example/'],
    ['a fragment', 'https://billing.example/bills/mobile_api#top'],
    ['an empty fragment', 'https://billing.example/bills/mobile_api#'],
    ['no host', 'https:///bills/mobile_api'],
    ['no slashes', 'https:billing.example'],
    ['backslashes', 'https:\\\\billing.example\\'],
    ['a blank inside', 'https://billing.example/bills mobile'],
    ['not an address', 'billing'],
    ['empty', '   '],
  ])('refuses %s with NX-CON-102', (_, text) => {
    expect(refusalCode(() => requireHttpsUrl(text))).toBe('NX-CON-102');
  });

  it.each([
    ['port 443 written', ' https://billing.example:443/bills/mobile_api ', 'https://billing.example/bills/mobile_api'],
    ['a query', 'https://billing.example/x?section=a', 'https://billing.example/x?section=a'],
    ['upper-case scheme', 'HTTPS://Billing.Example/', 'https://billing.example/'],
  ])('accepts %s', (_, text, href) => {
    expect(requireHttpsUrl(text).href).toBe(href);
  });

  it('trusts the local stand-in port only under the demo policy', () => {
    const demo = localStandInPolicy(8443);
    expect(requireHttpsUrl('https://localhost:8443/api/mobile_resolve', demo).port).toBe('8443');
    expect(requireHttpsUrl('https://127.0.0.1:8443/', demo).port).toBe('8443');
    expect(refusalCode(() => requireHttpsUrl('https://localhost:8443/', strictUrlPolicy))).toBe('NX-CON-102');
    // The allowance is one origin: other ports, other hosts and plain http stay refused.
    expect(refusalCode(() => requireHttpsUrl('https://localhost:9443/', demo))).toBe('NX-CON-102');
    expect(refusalCode(() => requireHttpsUrl('https://billing.example:8443/', demo))).toBe('NX-CON-102');
    expect(refusalCode(() => requireHttpsUrl('http://localhost:8443/', demo))).toBe('NX-CON-102');
    // A policy that names a public origin is not honoured.
    const misnamed = { trustedLocalOrigins: ['https://billing.example:8443'] };
    expect(refusalCode(() => requireHttpsUrl('https://billing.example:8443/', misnamed))).toBe('NX-CON-102');
  });
});

describe('apiUrl and query components', () => {
  it('joins the base and the endpoint after dropping trailing slashes', () => {
    expect(apiUrl('https://b.example/acme/bills/mobile_api/', 'login')).toBe('https://b.example/acme/bills/mobile_api/login');
    expect(apiUrl('https://b.example/bills/mobile_api///', 'logout')).toBe('https://b.example/bills/mobile_api/logout');
  });

  it('encodes like an HTML form', () => {
    expect(formQueryComponent('settings,users,accounts')).toBe('settings%2Cusers%2Caccounts');
    expect(formQueryComponent('a b~c.d_e-f/ñ&=')).toBe('a+b~c.d_e-f%2F%C3%B1%26%3D');
  });
});

describe('normalizeDeploymentUrls', () => {
  it.each([
    [{ deployment_base_url: 'https://d.example/deploy/acme/' }, 'https://d.example/deploy/acme'],
    [{ bills_base_url: 'https://d.example/acme/bills', mobile_api_base_url: '  ' }, 'https://d.example/acme'],
    [{ mobile_api_base_url: 'https://d.example/x/bills/mobile_api//', deployment_base_url: 'https://other.example' }, 'https://d.example/x'],
    [{ mobile_api_base_url: 'https://d.example:443/bills/mobile_api' }, 'https://d.example'],
  ])('derives all three addresses from one API address (%j)', (deployment, root) => {
    const normalized = normalizeDeploymentUrls({ ...deployment, company_name: 'Acme' });
    expect(normalized).toMatchObject({
      mobile_api_base_url: `${root}/bills/mobile_api`,
      bills_base_url: `${root}/bills`,
      deployment_base_url: root,
      company_name: 'Acme',
    });
  });

  it.each([
    ['a query', { mobile_api_base_url: 'https://d.example/bills/mobile_api?x=1' }],
    ['an empty query', { mobile_api_base_url: 'https://d.example/bills/mobile_api?' }],
    ['another path', { mobile_api_base_url: 'https://d.example/api' }],
    ['a short path', { mobile_api_base_url: 'https://d.example/bills' }],
    ['plain http', { deployment_base_url: 'http://d.example/acme' }],
    ['a wrong port', { bills_base_url: 'https://d.example:8443/bills' }],
    ['no address at all', { company_name: 'Acme' }],
    ['an address that is not text', { mobile_api_base_url: { href: 'https://d.example/bills/mobile_api' } }],
  ])('refuses %s with NX-CON-102', (_, deployment) => {
    expect(refusalCode(() => normalizeDeploymentUrls(deployment))).toBe('NX-CON-102');
  });

  it('keeps the stand-in port under the demo policy', () => {
    const normalized = normalizeDeploymentUrls({ deployment_base_url: 'https://localhost:8443/deploy/demo' }, localStandInPolicy(8443));
    expect(normalized.mobile_api_base_url).toBe('https://localhost:8443/deploy/demo/bills/mobile_api');
  });
});

describe('deploymentPageLink', () => {
  it.each([
    ['https://d.example/acme/bills/mobile_api', 'about', 'https://d.example/acme/bills/about'],
    ['https://d.example/acme/bills/', 'payment_post', 'https://d.example/acme/bills/payment_post'],
    ['https://d.example:8443/acme?x=1#y', 'general_report', 'https://d.example:8443/acme/bills/general_report'],
    ['http://d.example/acme/bills', 'about', null],
    ['https://u@d.example/acme', 'about', null],
    ['https://d.example/acme', '../admin', null],
    ['https://d.example/acme', 'About', null],
    ['not an address', 'about', null],
  ])('%s + %s gives %s', (base, page, link) => {
    expect(deploymentPageLink(base, page)).toBe(link);
  });
});
