// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CompanyLogo } from '../ui/CompanyLogo';
import { DrawerLogo } from './ShellDrawer';

const appLogo = 'assets/images/norvax_logo.png';

afterEach(cleanup);

describe.each([
  ['the sign-in logo', CompanyLogo],
  ['the drawer logo', DrawerLogo],
])('%s loads only https pictures', (_name, Logo) => {
  it.each([
    ['https://billing.example/logo.png', 'https://billing.example/logo.png'],
    [' https://billing.example/a b.png ', 'https://billing.example/a%20b.png'],
    ['http://billing.example/logo.png', appLogo],
    ['javascript:alert(1)', appLogo],
    ['data:image/svg+xml,<svg/>', appLogo],
    ['/assets/logo.png', appLogo],
    ['https://me:secret@billing.example/logo.png', appLogo],
    ['https://me@billing.example/logo.png', appLogo],
    ['', appLogo],
  ])('%j shows %s', (address, shown) => {
    const { container } = render(<Logo address={address} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(shown);
  });
});
