/*
 * Draws the About page from the app state. companyProfile reduces that state to one profile, which
 * feeds the identity card and decides whether the contact QR card appears. The update card and the
 * way to Help come in from the caller, so this screen knows nothing of how either works. The
 * privacy address is decoded when its button is pressed and then handed to openLink together with
 * the platform's links and the screen's notice functions.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { helpCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { decodeEndpointAddress } from '../api/endpoint-address';
import { openLink } from '../ui/open-link';
import { companyProfile } from '../api/company-profile';
import type { CompanyProfile } from '../store/profiles';
import { SectionCard } from '../ui/SectionCard';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { config } from '../config';
import { ContactQr } from './ContactQr';
import { MerchantLogo } from './MerchantLogo';
import './info-screens.css';

export type AboutScreenProps = {
  /** Switches the shell to the Help destination. */
  readonly openHelp: () => void;
  /** The update check's card, which the shell brings from its own feature. */
  readonly updateCard: ReactNode;
};

/** The app's identity and version, its maker, the merchant it serves, updates and the privacy policy. */
export function AboutScreen({ openHelp, updateCard }: AboutScreenProps) {
  const state = useAppState();
  const task = useTask();
  // The identity card and the contact code are fed from this one profile, so they cannot describe
  // two different merchants in the same render.
  const profile = companyProfile(state);
  const vcard = profile.contactVcard;

  // Decoding waits for the press, so a configuration that does not decode cannot stop the rest of
  // the page from being drawn.
  const openPrivacy = () => {
    // Declared without a value because both paths assign it: the decoded address, or the empty
    // string when decoding throws.
    let address: string;
    try {
      address = decodeEndpointAddress(config.privacyPagePieces);
    } catch {
      // A build whose privacy address does not decode has no page to open.
      address = '';
    }
    // openLink is called for the empty address as well, so the press takes the same path either
    // way. The click handler does not wait for the promise, which void marks as intended.
    void openLink(address, { links: state.platform.links, notice: task.notice, isShown: task.isShown });
  };

  // An empty vcard leaves out the whole contact section, title included, so ContactQr is not asked
  // to draw a code of nothing.
  return (
    <IonContent className="shell-screen">
      <div className="info-column">
        <AppIdentityCard profile={profile} openHelp={openHelp} />
        <SectionCard title="App updates" subtitle="Required signed releases can be downloaded in your browser">
          {updateCard}
        </SectionCard>
        {vcard !== '' ? (
          <SectionCard title="Merchant contact card" subtitle="Scan to save the merchant support contact">
            <ContactQr text={vcard} />
          </SectionCard>
        ) : null}
        <IonButton className="about-privacy" fill="outline" expand="block" onClick={openPrivacy}>
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          Privacy policy
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Shows the merchant as far as it is known. The name has a replacement text, while the email and
 * support lines are left out when their value is the empty string, so no bare 'Support:' label
 * appears.
 */
function AppIdentityCard({ profile, openHelp }: { readonly profile: CompanyProfile; readonly openHelp: () => void }) {
  // A null or absent name and one made of blanks all end as the empty string, which the markup
  // turns into 'Merchant not connected'. A name such as '  Demo Fiber ' is shown as 'Demo Fiber'.
  const name = (profile.companyName ?? '').trim();
  const email = profile.companyEmail;
  const contact = profile.companyContact;
  return (
    <section className="info-card about-identity">
      <img className="about-app-logo" src="assets/images/norvax_logo.png" alt="Cashier logo" height={64} />
      <h2 className="info-title">Cashier</h2>
      <p className="about-version">{`Version ${config.appVersion}`}</p>
      <p className="info-text about-centre">
        An offline-ready cashier companion for subscriber payments, receipts, daily collections, and field updates.
      </p>
      <hr className="about-divider" />
      <p className="about-caption">DEVELOPED BY</p>
      <p className="about-credit">Norvax Billing Systems</p>
      <p className="about-credit-muted">Quezon City, Metro Manila, Philippines</p>
      <p className="info-text about-centre">Technology for organized ISP billing, collections and field-service operations.</p>
      <hr className="about-divider" />
      <p className="about-caption">LICENSED TO:</p>
      <div className="about-merchant">
        <MerchantLogo profile={profile} />
        <p className="about-merchant-name">{name === '' ? 'Merchant not connected' : name}</p>
        {email !== '' ? <p className="about-merchant-line">{email}</p> : null}
        {contact !== '' ? <p className="about-merchant-line">{`Support: ${contact}`}</p> : null}
      </div>
      <IonButton className="about-help" expand="block" onClick={openHelp}>
        <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
        Help
      </IonButton>
    </section>
  );
}
