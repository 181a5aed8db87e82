/*
 * Provides the app state to the tree and picks the one full screen to show: splash, startup error,
 * deployment connect, sign-in or the shell. Init and the splash timer run side by side from one
 * effect, and the splash gives way only when both are through, while a startup error takes
 * precedence over either. The chosen screen sits inside the release gate, next to the update
 * dialog and a busy layer that follows the state through a view of its own.
 */
import { IonApp } from '@ionic/react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { RequiredReleaseGate } from '../update/RequiredReleaseGate';
import { UpdateDialogHost } from '../update/UpdateDialog';
import type { AppState } from '../state/app-state';
import { BusyOverlay } from './BusyOverlay';
import { DeploymentConnectScreen, MainShell, preloadScreens, SignInScreen } from './root-chunks';
import { SplashScreen } from './SplashScreen';
import { StartupErrorScreen } from './StartupErrorScreen';
import { AppStateContext, useAppState } from '../state/use-app-state';
import { useLiveStatus } from '../state/use-live-status';
import { userMessage } from '../errors/user-message';
import { withTimeout } from '../state/with-timeout';
import { followConnectivity } from '../state/follow-connectivity';
import './root.css';

/**
 * Both times are in milliseconds; left out, they are 6 seconds of splash and 35 seconds for init.
 */
export type RootAppProps = {
  readonly state: AppState;
  readonly splashMs?: number;
  readonly initLimitMs?: number;
};

export function RootApp({ state, splashMs = 6000, initLimitMs = 35_000 }: RootAppProps) {
  return (
    <AppStateContext.Provider value={state}>
      <IonApp>
        <RootRoutes splashMs={splashMs} initLimitMs={initLimitMs} />
      </IonApp>
    </AppStateContext.Provider>
  );
}

// What routing reads; the overlay's caption redraws on its own.
const routeView = (state: AppState): string =>
  [state.initialized, state.hasDeployment(), state.operatorUser !== null].join(' ');

function RootRoutes({ splashMs, initLimitMs }: { splashMs: number; initLimitMs: number }) {
  const state = useAppState(routeView);
  const [splashDone, setSplashDone] = useState(false);
  const [startupError, setStartupError] = useState<string | null>(null);
  const shown = useRef(true);

  // Runs at mount and again for Try Again. Clearing the old error first takes the error screen
  // away while the new attempt runs.
  const startup = useCallback(async () => {
    if (shown.current) setStartupError(null);
    try {
      // `init` is not told about the limit, so it can still finish after the time-out has been
      // shown and mark the state initialized behind the error screen.
      await withTimeout(state.init(), initLimitMs, 'startup');
    } catch (error) {
      if (shown.current) setStartupError(userMessage(error, 'NX-DAT-101'));
    }
  }, [state, initLimitMs]);

  useEffect(() => followConnectivity(state), [state]);

  useEffect(() => {
    // Set again on every run because the cleanup below turns it off; if the effect reran without
    // this, later results of startup and the splash timer would be ignored.
    shown.current = true;
    const timer = setTimeout(() => {
      if (shown.current) setSplashDone(true);
    }, splashMs);
    void startup();
    void preloadScreens();
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [startup, splashMs]);

  let screen;
  // The error is tested first because a failed init can leave `initialized` false, and the splash
  // branch would then hide the message and its retry. The rest follows the order of setup: a
  // deployment, then an operator, then the shell.
  if (startupError !== null) {
    screen = <StartupErrorScreen message={startupError} onRetry={() => void startup()} />;
  } else if (!state.initialized || !splashDone) {
    screen = <SplashScreen />;
  } else if (!state.hasDeployment()) {
    screen = <DeploymentConnectScreen />;
  } else if (state.operatorUser === null) {
    screen = <SignInScreen />;
  } else {
    screen = <MainShell />;
  }

  // The gate gets functions rather than values, since this component redraws only for routing
  // changes and a plain count or busy flag would go stale. Until the state is initialized,
  // `isWorking` answers true whatever `busy` says.
  return (
    <RequiredReleaseGate
      title="Cashier"
      isWorking={() => (state.initialized ? state.busy : true)}
      pendingCount={() => state.pendingCount}
      uploadNow={() => state.operations.uploadQueue({ showBusy: false })}
      releases={state.services.releaseChecker}
      lifecycle={state.platform.lifecycle}
      connectivity={state.platform.connectivity}
      holdBackButton={() => state.holdBackButton()}
    >
      <div className="root-layer">
        <Suspense fallback={<SplashScreen early />}>{screen}</Suspense>
      </div>
      <UpdateDialogHost />
      <BusyLayer />
    </RequiredReleaseGate>
  );
}

// A sync that has reported progress shows it still; other work shows the spinner.
const busyProgress = (state: AppState): number | null => (state.syncing && state.syncProgress > 0 ? state.syncProgress : null);
/**
 * Progress and message are joined into one string so that a change in either redraws the layer:
 * 0.4 with "Uploading" gives "0.4 Uploading". While nothing is busy the view stays null, so status
 * changes cause no redraw.
 */
const busyView = (state: AppState): string | null => (state.busy ? `${String(busyProgress(state))} ${state.statusMessage}` : null);

function BusyLayer() {
  const state = useAppState(busyView);
  return state.busy ? <BusyCaption statusMessage={state.statusMessage} progress={busyProgress(state)} /> : null;
}

/** An upload's item count and bar show here too; they redraw alone. */
function BusyCaption({ statusMessage, progress }: { readonly statusMessage: string; readonly progress: number | null }) {
  // Live text wins over the status message, and the bar then takes the live fraction even when
  // that is null, so caption and bar come from the same source.
  const live = useLiveStatus();
  const caption = live.text ?? statusMessage;
  return <BusyOverlay caption={caption === '' ? 'Working...' : caption} progress={live.text === null ? progress : live.fraction} />;
}
