/*
 * Checks how company settings are laid over a deployment record: settings win key by key, except
 * for the API address, which comes from the third argument alone.
 */
import { describe, expect, it } from 'vitest';
import { withCompanySettings } from './profiles';

const base = 'https://billing.example.ph/bills/mobile_api';

describe('withCompanySettings', () => {
  // An empty address removes the key even when the settings carry one, so the third row ends as
  // just { company_name: 'B' }.
  it.each([
    ['settings naming another API address', { mobile_api_base_url: base }, { mobile_api_base_url: 'https://elsewhere.example/bills/mobile_api', company_name: 'B' }, base, { mobile_api_base_url: base, company_name: 'B' }],
    ['no deployment record yet', null, { company_name: 'B' }, base, { mobile_api_base_url: base, company_name: 'B' }],
    ['no address in use', { company_name: 'A' }, { company_name: 'B', mobile_api_base_url: base }, '', { company_name: 'B' }],
    ['empty settings', { mobile_api_base_url: base, kept: 1 }, {}, base, { mobile_api_base_url: base, kept: 1 }],
  ])('keeps the address in use with %s', (_, deployment, settings, apiBase, merged) => {
    expect(withCompanySettings(deployment, settings, apiBase)).toEqual(merged);
  });
});
