import type { AppState } from './app-state';

export type Destination = {
  readonly index: number;
  readonly title: string;
  readonly subtitle: string;
  /** The key HelpScreen may ask for; null when it cannot be opened by key. */
  readonly routeKey: string | null;
};

export const destinations: readonly Destination[] = [
  { index: 0, title: 'Dashboard', subtitle: 'Overview of cached data, sync queue, and daily actions', routeKey: null },
  { index: 1, title: 'Subscribers', subtitle: 'Search subscribers and manage field service information', routeKey: 'subscribers' },
  { index: 2, title: 'Payments', subtitle: 'Post cashier payments and prepare gateway QR payments', routeKey: 'payments' },
  { index: 3, title: 'Payment Summary', subtitle: 'Review and print daily collection summaries', routeKey: 'summary' },
  { index: 4, title: 'Logs', subtitle: 'Check local activity, receipts, and sync results', routeKey: 'logs' },
  { index: 5, title: 'Sync', subtitle: 'Upload pending work and refresh offline data', routeKey: 'sync' },
  { index: 6, title: 'Settings', subtitle: 'Configure printer, data export, and device options', routeKey: 'settings' },
  { index: 7, title: 'About', subtitle: 'Mobile app details, developer profile, and release info', routeKey: null },
  { index: 8, title: 'Help', subtitle: 'Step-by-step instructions and useful website references', routeKey: null },
];

export const dashboardIndex = 0;
export const syncIndex = 5;
export const helpIndex = 8;

/** Destinations of the drawer before the divider; the rest follow the Logout tile (Help before About). */
export const drawerMainOrder: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
export const drawerAfterLogoutOrder: readonly number[] = [8, 7];

/** A destination by index; an index out of range shows the Dashboard. */
export function destinationAt(index: number): Destination {
  return destinations[index] ?? destinations[dashboardIndex];
}

export function destinationIndexForRoute(key: string): number {
  return destinations.find((destination) => destination.routeKey !== null && destination.routeKey === key)?.index ?? dashboardIndex;
}

/** Opens the destination named by a route key; any unknown key opens the Dashboard. */
export function destinationForRoute(state: Pick<AppState, 'selectDestination'>, key: string): void {
  state.selectDestination(destinationIndexForRoute(key));
}
