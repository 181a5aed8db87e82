import { useState } from 'react';

const appLogo = 'assets/images/norvax_logo.png';

/** The company's logo, or the app logo when there is none or it does not load. */
export function CompanyLogo({ address }: { readonly address: string }) {
  const trimmed = address.trim();
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const source = trimmed === '' || failedAddress === trimmed ? appLogo : trimmed;
  return (
    <img
      className="company-logo"
      src={source}
      alt="Company logo"
      width={150}
      height={110}
      onError={() => {
        if (source !== appLogo) setFailedAddress(trimmed);
      }}
    />
  );
}
