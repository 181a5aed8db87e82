import { IonButtons, IonHeader, IonMenuButton, IonToolbar } from '@ionic/react';
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import { companyProfile } from '../api/company-profile';
import { Destination, destinationAt, destinationForRoute } from '../state/destinations';
import { useLogoutDialog } from './LogoutDialog';
import { useNoticesLeaveWithTheirScreen } from '../ui/use-notice';
import {
  AboutScreen, ActivityLogScreen, DashboardScreen, HelpScreen, PaymentScreen, PaymentSummaryScreen, SettingsScreen, SubscribersScreen, SyncScreen, CloseShiftScreen,
} from './screen-chunks';
import { useTask } from '../ui/use-task';
import { ShellDrawer } from './ShellDrawer';
import { useMountStage } from './use-mount-stage';
import { useAutoUpload } from './use-auto-upload';
import { useAppState } from '../state/use-app-state';
import './shell.css';

const contentId = 'shell-main';

/** The signed-in shell: app bar, drawer and the selected destination's screen. */
export function MainShell() {
  const state = useAppState();
  const menu = useRef<HTMLIonMenuElement>(null);
  const task = useTask();
  const confirmLogout = useLogoutDialog();
  const destination = destinationAt(state.selectedDestination);
  useNoticesLeaveWithTheirScreen(state);
  useAutoUpload(state);
  // The first mount comes in frames, each its own short task: the screen before (the sign-in
  // screen) leaves, then the app bar, the screen, and the closed drawer (off screen). Signing in,
  // the busy overlay covers the first three.
  const stage = useMountStage(3);

  // A tap during the opening animation is ignored by the menu, so such a close waits for the opening to end.
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  const closeDrawer = () => {
    if (opening.current) closeWhenOpen.current = true;
    else void menu.current?.close();
  };
  const drawerWillOpen = () => {
    opening.current = true;
    closeWhenOpen.current = false;
  };
  const drawerDidOpen = () => {
    opening.current = false;
    if (!closeWhenOpen.current) return;
    closeWhenOpen.current = false;
    void menu.current?.close();
  };

  const logoutFromDrawer = async () => {
    if (!(await confirmLogout()) || !task.isShown()) return;
    await task.run(() => state.operations.logOut(), { settled: closeDrawer });
  };

  const choose = (index: Destination) => {
    state.selectDestination(index);
    closeDrawer();
  };

  useEffect(() => {
    const onBack = async () => {
      if (state.backButtonHeld()) return;
      // Back first closes an open drawer, as on any Android screen.
      if (await menu.current?.isOpen()) {
        void menu.current?.close();
        return;
      }
      if (state.selectedDestination !== Destination.dashboard) {
        state.selectDestination(Destination.dashboard);
        return;
      }
      if ((await confirmLogout()) && task.isShown()) await task.run(() => state.operations.logOut());
    };
    return state.platform.lifecycle.onBackButton(() => void onBack());
  }, [state, task, confirmLogout]);

  if (stage === 0) return null;

  return (
    <>
      {stage >= 3 ? (
        <ShellDrawer
          menuRef={menu}
          contentId={contentId}
          companyName={state.companyDisplayName()}
          logoAddress={logoAddress(state)}
          selected={destination.index}
          choose={choose}
          logout={() => void logoutFromDrawer()}
          willOpen={drawerWillOpen}
          didOpen={drawerDidOpen}
        />
      ) : null}
      <div className="ion-page shell-main" id={contentId}>
        <IonHeader className="shell-app-bar ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton aria-label="Open navigation" />
            </IonButtons>
            <div className="shell-app-bar-text">
              <h1 className="shell-app-bar-title">{destination.title}</h1>
              <p className="shell-app-bar-subtitle">{destination.subtitle}</p>
            </div>
          </IonToolbar>
        </IonHeader>
        {/* Keyed by destination so each visit builds its screen afresh. */}
        {stage >= 2 ? (
          <Suspense fallback={null}>
            <DestinationScreen key={destination.index} index={destination.index} state={state} />
          </Suspense>
        ) : null}
      </div>
    </>
  );
}

/** The screen of each destination. */
const destinationScreens: Readonly<Record<Destination, (state: AppState) => ReactNode>> = {
  [Destination.dashboard]: () => <DashboardScreen />,
  [Destination.subscribers]: () => <SubscribersScreen />,
  [Destination.payments]: () => <PaymentScreen />,
  [Destination.summary]: () => <PaymentSummaryScreen />,
  [Destination.shift]: () => <CloseShiftScreen />,
  [Destination.logs]: () => <ActivityLogScreen />,
  [Destination.sync]: () => <SyncScreen />,
  [Destination.settings]: () => <SettingsScreen />,
  [Destination.about]: (state) => <AboutScreen openHelp={() => state.selectDestination(Destination.help)} />,
  [Destination.help]: (state) => (
    <HelpScreen fieldApp="cashier" apiBaseUrl={state.apiBaseUrl()} destinationForRoute={(key) => destinationForRoute(state, key)} />
  ),
};

function DestinationScreen({ index, state }: { readonly index: Destination; readonly state: AppState }) {
  return destinationScreens[index](state);
}

/** `company_logo_url` from the settings record, or from the deployment when no settings are held. */
function logoAddress(state: AppState): string {
  return companyProfile(state).companyLogoUrl;
}
