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
import { memo, useMemo, useState, type CSSProperties, type Ref } from 'react';
import type { AppState } from '../state/app-state';
import { companyProfile } from '../api/company-profile';
import { useAppView } from '../state/use-app-state';
import { useDestination } from '../state/use-destination';
import { httpsPictureAddress } from '../ui/picture-address';
import { Destination, destinationAt, destinations, drawerAfterLogoutOrder, drawerMainOrder } from '../state/destinations';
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
  readonly choose: (index: Destination) => void;
  readonly logout: () => void;
  readonly willOpen: () => void;
  readonly didOpen: () => void;
};

/**
 * The navigation drawer: company header, destination tiles, Logout, footer. Its props do not
 * change while the shell is up, so it draws once; a move redraws only the two tiles whose
 * highlight changes.
 */
export const ShellDrawer = memo(function ShellDrawer({ menuRef, contentId, choose, logout, willOpen, didOpen }: ShellDrawerProps) {
  const width = drawerWidth(useWindowWidth());
  // The menu itself first, its contents a frame later: two short tasks rather than one long one.
  const filled = useAfterFirstFrame();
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
            <DrawerHeader />
            <DrawerTiles choose={choose} logout={logout} />
            <DrawerFooter />
          </>
        ) : null}
      </IonContent>
    </IonMenu>
  );
});

const companyName = (state: AppState): string => state.companyDisplayName();
/** `company_logo_url` from the settings record, or from the deployment when no settings are held. */
const logoAddress = (state: AppState): string => companyProfile(state).companyLogoUrl;

function DrawerHeader() {
  const name = useAppView(companyName);
  const logo = useAppView(logoAddress);
  return (
    <header className="shell-drawer-header">
      <div className="shell-drawer-logo">
        <DrawerLogo address={logo} />
      </div>
      <div className="shell-drawer-company">{name}</div>
      <div className="shell-drawer-caption">Merchant mobile workspace</div>
    </header>
  );
}

const Tile = memo(DrawerTile);

function DrawerTiles({ choose, logout }: { readonly choose: (index: Destination) => void; readonly logout: () => void }) {
  const selected = useDestination().index;
  const { attention } = useQueueHealth();
  // One action per destination for the life of the drawer, so a tile redraws only when its own look changes.
  const actions = useMemo(() => destinations.map((entry) => () => choose(entry.index)), [choose]);
  const tile = (index: Destination) => (
    <Tile
      key={index}
      icon={destinationIcons[index]}
      label={destinationAt(index).title}
      selected={index === selected}
      action={actions[index]}
      badge={index === Destination.logs ? attention : 0}
    />
  );
  return (
    <nav className="shell-drawer-tiles" aria-label="Destinations">
      {drawerMainOrder.map(tile)}
      <div className="shell-drawer-divider" role="separator" />
      <Tile icon={logOutOutline} label="Logout" selected={false} action={logout} />
      {drawerAfterLogoutOrder.map(tile)}
    </nav>
  );
}

function DrawerFooter() {
  return (
    <footer className="shell-drawer-footer">
      <div>Powered by:</div>
      <img src={appLogo} alt="Norvax" width={158} height={52} className="shell-drawer-footer-logo" />
      <div className="shell-drawer-footer-app">Cashier</div>
      <div>Norvax Billing Systems</div>
      <div>Field and cashier tools for Internet providers</div>
    </footer>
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
