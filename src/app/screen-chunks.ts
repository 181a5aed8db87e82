// Each screen is its own chunk, so the first load carries only the splash and the app state.
// The splash shows for six seconds anyway: every chunk is fetched behind it, and no screen
// waits for its code later (nor when the server is gone: the shell cache holds them all).
import { lazy, type ComponentType } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

function chunk<P extends object>(load: Loader<P>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  loaders.push(once);
  return lazy(once);
}

export const DeploymentConnectScreen = chunk(async () => (await import('../api/DeploymentConnectScreen')).DeploymentConnectScreen);
export const SignInScreen = chunk(async () => (await import('../api/SignInScreen')).SignInScreen);
export const MainShell = chunk(async () => (await import('./MainShell')).MainShell);
export const DashboardScreen = chunk(async () => (await import('./DashboardScreen')).DashboardScreen);
export const SubscribersScreen = chunk(async () => (await import('../subscribers/SubscribersScreen')).SubscribersScreen);
export const PaymentScreen = chunk(async () => (await import('../payments/PaymentScreen')).PaymentScreen);
export const PaymentSummaryScreen = chunk(async () => (await import('../reports/PaymentSummaryScreen')).PaymentSummaryScreen);
export const ActivityLogScreen = chunk(async () => (await import('../reports/ActivityLogScreen')).ActivityLogScreen);
export const SyncScreen = chunk(async () => (await import('../sync/SyncScreen')).SyncScreen);
export const SettingsScreen = chunk(async () => (await import('../info/SettingsScreen')).SettingsScreen);
export const AboutScreen = chunk(async () => (await import('../info/AboutScreen')).AboutScreen);
export const HelpScreen = chunk(async () => (await import('../info/HelpScreen')).HelpScreen);

/** Fetches every screen's chunk; one that fails to load is tried again when its screen opens. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    loaders.map((load) =>
      load().catch(() => {
        // Preloading only warms the cache; the screen's own load reports a failure.
      }),
    ),
  );
}
