import { IonContent, IonMenu } from '@ionic/react';
import {
  barChartOutline,
  cardOutline,
  cashOutline,
  gridOutline,
  helpCircleOutline,
  informationCircleOutline,
  listOutline,
  logOutOutline,
  peopleOutline,
  settingsOutline,
  syncOutline,
} from 'ionicons/icons';
import { useState, type CSSProperties, type Ref } from 'react';
import { httpsPictureAddress } from '../ui/picture-address';
import { Destination, destinationAt, drawerAfterLogoutOrder, drawerMainOrder } from '../state/destinations';
import { DrawerTile } from '../ui/DrawerTile';
import { prepareIconMasks } from '../ui/icon-mask';
import { drawerWidth } from '../ui/shell-layout';
import { useWindowWidth } from '../ui/use-window-width';
import { useQueueHealth } from '../state/use-queue-health';
import { useAfterFirstFrame } from './use-mount-stage';
import './shell.css';

const appLogo = 'assets/images/norvax_logo.png';

const destinationIcons: Readonly<Record<Destination, string>> = {
  [Destination.dashboard]: gridOutline,
  [Destination.subscribers]: peopleOutline,
  [Destination.payments]: cardOutline,
  [Destination.summary]: barChartOutline,
  [Destination.logs]: listOutline,
  [Destination.sync]: syncOutline,
  [Destination.settings]: settingsOutline,
  [Destination.about]: informationCircleOutline,
  [Destination.help]: helpCircleOutline,
  [Destination.shift]: cashOutline,
};
// While this chunk preloads behind the splash, not while the drawer mounts.
prepareIconMasks([...Object.values(destinationIcons), logOutOutline]);

export type ShellDrawerProps = {
  readonly menuRef: Ref<HTMLIonMenuElement>;
  readonly contentId: string;
  readonly companyName: string;
  readonly logoAddress: string;
  readonly selected: Destination;
  readonly choose: (index: Destination) => void;
  readonly logout: () => void;
  readonly willOpen: () => void;
  readonly didOpen: () => void;
};

/** The navigation drawer: company header, destination tiles, Logout, footer. */
export function ShellDrawer({ menuRef, contentId, companyName, logoAddress, selected, choose, logout, willOpen, didOpen }: ShellDrawerProps) {
  const width = drawerWidth(useWindowWidth());
  const { attention } = useQueueHealth();
  // The menu itself first, its contents a frame later: two short tasks rather than one long one.
  const filled = useAfterFirstFrame();
  const tile = (index: Destination) => (
    <DrawerTile
      key={index}
      icon={destinationIcons[index]}
      label={destinationAt(index).title}
      selected={index === selected}
      action={() => choose(index)}
      badge={index === Destination.logs ? attention : 0}
    />
  );
  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      type="overlay"
      className="shell-drawer"
      style={{ '--width': `${width}px` } as CSSProperties}
      onIonWillOpen={willOpen}
      onIonDidOpen={didOpen}
    >
      <IonContent className="shell-drawer-content">
        {filled ? (
          <>
            <header className="shell-drawer-header">
              <div className="shell-drawer-logo">
                <DrawerLogo address={logoAddress} />
              </div>
              <div className="shell-drawer-company">{companyName}</div>
              <div className="shell-drawer-caption">Merchant mobile workspace</div>
            </header>
            <nav className="shell-drawer-tiles" aria-label="Destinations">
              {drawerMainOrder.map(tile)}
              <div className="shell-drawer-divider" role="separator" />
              <DrawerTile icon={logOutOutline} label="Logout" selected={false} action={logout} />
              {drawerAfterLogoutOrder.map(tile)}
            </nav>
            <footer className="shell-drawer-footer">
              <div>Powered by:</div>
              <img src={appLogo} alt="Norvax" width={158} height={52} className="shell-drawer-footer-logo" />
              <div className="shell-drawer-footer-app">Cashier</div>
              <div>Norvax Billing Systems</div>
              <div>Field and cashier tools for Internet providers</div>
            </footer>
          </>
        ) : null}
      </IonContent>
    </IonMenu>
  );
}

/** The company logo, or the app logo when the address is empty, not https, or does not load. */
export function DrawerLogo({ address }: { readonly address: string }) {
  const loadable = httpsPictureAddress(address);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const source = loadable === null || failedAddress === loadable ? appLogo : loadable;
  return (
    <img
      src={source}
      alt="Company logo"
      data-fallback={source === appLogo ? 'true' : 'false'}
      onError={() => {
        if (source !== appLogo) setFailedAddress(loadable);
      }}
    />
  );
}
