import { useState } from 'react';
import { httpsPictureAddress } from './picture-address';

const appLogo = 'assets/images/norvax_logo.png';

/** The company's logo, or the app logo when there is none, it is not https, or it does not load. */
export function CompanyLogo({ address }: { readonly address: string }) {
  const loadable = httpsPictureAddress(address);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const source = loadable === null || failedAddress === loadable ? appLogo : loadable;
  return (
    <img
      className="company-logo"
      src={source}
      alt="Company logo"
      width={150}
      height={110}
      onError={() => {
        if (source !== appLogo) setFailedAddress(loadable);
      }}
    />
  );
}
