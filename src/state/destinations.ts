/** The main shell's destinations; each value is the index `selectedDestination` holds. */
export const Destination = {
  dashboard: 0,
  subscribers: 1,
  payments: 2,
  summary: 3,
  logs: 4,
  sync: 5,
  settings: 6,
  about: 7,
  help: 8,
  shift: 9,
} as const;

export type Destination = (typeof Destination)[keyof typeof Destination];

export type DestinationEntry = {
  readonly index: Destination;
  readonly title: string;
  readonly subtitle: string;
  /** The key HelpScreen may ask for; null when it cannot be opened by key. */
  readonly routeKey: string | null;
};

/** In index order: an entry's place in the list is its index. */
export const destinations: readonly DestinationEntry[] = [
  { index: Destination.dashboard, title: 'Dashboard', subtitle: 'Overview of cached data, sync queue, and daily actions', routeKey: null },
  { index: Destination.subscribers, title: 'Subscribers', subtitle: 'Search subscribers and manage field service information', routeKey: 'subscribers' },
  { index: Destination.payments, title: 'Payments', subtitle: 'Post cashier payments and prepare gateway QR payments', routeKey: 'payments' },
  { index: Destination.summary, title: 'Payment Summary', subtitle: 'Review and print daily collection summaries', routeKey: 'summary' },
  { index: Destination.logs, title: 'Logs', subtitle: 'Check local activity, receipts, and sync results', routeKey: 'logs' },
  { index: Destination.sync, title: 'Sync', subtitle: 'Upload pending work and refresh offline data', routeKey: 'sync' },
  { index: Destination.settings, title: 'Settings', subtitle: 'Configure printer, data export, and device options', routeKey: 'settings' },
  { index: Destination.about, title: 'About', subtitle: 'Mobile app details, developer profile, and release info', routeKey: null },
  { index: Destination.help, title: 'Help', subtitle: 'Step-by-step instructions and useful website references', routeKey: null },
  { index: Destination.shift, title: 'Close shift', subtitle: 'Count the cash, print the hand-over slip', routeKey: 'shift' },
];

/** Destinations of the drawer before the divider; the rest follow the Logout tile (Help before About). */
export const drawerMainOrder: readonly Destination[] = [
  Destination.dashboard,
  Destination.subscribers,
  Destination.payments,
  Destination.summary,
  Destination.shift,
  Destination.logs,
  Destination.sync,
  Destination.settings,
];
export const drawerAfterLogoutOrder: readonly Destination[] = [Destination.help, Destination.about];

/** A destination by index; an index out of range shows the Dashboard. */
export function destinationAt(index: number): DestinationEntry {
  return destinations[index] ?? destinations[Destination.dashboard];
}

export function destinationIndexForRoute(key: string): Destination {
  return destinations.find((destination) => destination.routeKey !== null && destination.routeKey === key)?.index ?? Destination.dashboard;
}

/** Opens the destination named by a route key; any unknown key opens the Dashboard. */
export function destinationForRoute(state: { selectDestination(index: Destination): void }, key: string): void {
  state.selectDestination(destinationIndexForRoute(key));
}
