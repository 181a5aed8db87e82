/*
 * Shows the best merchant picture that loads. merchantLogoSources offers a remote and an embedded
 * candidate, and a picture that fails to load is remembered and passed over on the next render
 * until the icon is left.
 */
import { IonIcon } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { CompanyProfile } from '../store/profiles';
import { merchantLogoSources } from './merchant-logo';

/** The merchant's logo: the https picture, else the embedded one, else a business icon. Never fails. */
export function MerchantLogo({ profile }: { readonly profile: CompanyProfile }) {
  const { remote, embedded } = useMemo(() => merchantLogoSources(profile), [profile]);
  // Holds addresses, not a count, so a profile with a new logo address gets its own attempt. If
  // the remote picture fails, the list is [remote] and the embedded one is tried. If that fails
  // too, no candidate remains and the icon is drawn.
  const [failed, setFailed] = useState<readonly string[]>([]);
  // The array order is the order of preference, and a null candidate is skipped.
  const source = [remote, embedded].find((candidate): candidate is string => candidate !== null && !failed.includes(candidate));
  if (source === undefined) {
    return <IonIcon className="about-merchant-icon" icon={businessOutline} role="img" aria-label="Merchant logo" />;
  }
  return (
    <img
      className="about-merchant-logo"
      src={source}
      alt="Merchant logo"
      data-source={source === remote ? 'remote' : 'embedded'}
      onError={() => setFailed([...failed, source])}
    />
  );
}
