import { Suspense, useDeferredValue, useMemo, type ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import { Destination, destinationForRoute } from '../state/destinations';
import { useDestination } from '../state/use-destination';
import { useAppView } from '../state/use-app-state';
import {
  AboutScreen, ActivityLogScreen, DashboardScreen, HelpScreen, PaymentScreen, PaymentSummaryScreen, SettingsScreen, SubscribersScreen, SyncScreen, CloseShiftScreen,
} from './screen-chunks';


/**
 * The selected destination's screen. A move shows in the app bar and drawer at once; the new
 * screen is built after that, in tasks of its own, while the old one stays until it is ready.
 */
export function ShellScreen({ state }: { readonly state: AppState }) {
  const showing = useDeferredValue(useDestination().index);
  // The same element until the destination changes: the screen shown does not redraw for the move itself.
  const screen = useMemo(
    () => (
      <Suspense fallback={null}>
        {/* Keyed by destination so each visit builds its screen afresh. */}
        <DestinationScreen key={showing} index={showing} state={state} />
      </Suspense>
    ),
    [showing, state],
  );
  return screen;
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
  [Destination.help]: (state) => <HelpDestination state={state} />,
};

const apiBaseUrl = (state: AppState): string => state.apiBaseUrl();

function HelpDestination({ state }: { readonly state: AppState }) {
  const address = useAppView(apiBaseUrl);
  return <HelpScreen fieldApp="cashier" apiBaseUrl={address} destinationForRoute={(key) => destinationForRoute(state, key)} />;
}

function DestinationScreen({ index, state }: { readonly index: Destination; readonly state: AppState }) {
  return destinationScreens[index](state);
}
