import { calendarOutline, cashOutline, locationOutline, printOutline, settingsOutline, syncOutline } from 'ionicons/icons';

export type GuideSection = { readonly title: string; readonly icon: string; readonly steps: readonly string[] };

/** The offline user guide, word for word as the office trains cashiers with it. */
export const guideSections: readonly GuideSection[] = [
  {
    title: 'Set up and prepare for offline work',
    icon: settingsOutline,
    steps: [
      'Get the Mobile Installation Code from Billing > About. Enter it in the setup guide; do not use the internal installation key.',
      'Sign in online and finish the initial data download before collecting offline. Each deployment has its own code and permitted user accounts.',
    ],
  },
  {
    title: 'Process a subscriber payment',
    icon: cashOutline,
    steps: [
      'Search Subscribers, verify the name and account number, then open Payments. Enter the actual amount received and the actual payment date; do not assume the entire balance was paid.',
      'Review the confirmation and choose Process Payment once. Wait for the processing indicator and print prompt. Offline payments remain queued safely until synchronization.',
      'An excess payment may become advance credit. Review the confirmation carefully. Online gateway payments require a trusted connection and their confirmed payment result.',
      'To reprint, use the saved receipt in Logs. Never process a new payment just to obtain another printed copy.',
    ],
  },
  {
    title: 'Refresh data and synchronize safely',
    icon: syncOutline,
    steps: [
      'Open Sync to upload pending work and download current subscriber balances/settings. Wait for the progress indicator and acknowledgement.',
      'When an upload was interrupted, retry synchronization; original transaction references prevent a second posting. Check Logs for the outcome instead of entering the payment again.',
      'Do not uninstall, reset the deployment, or clear app storage while any payment, photo or location update is waiting to synchronize.',
    ],
  },
  {
    title: 'Set up the Bluetooth printer',
    icon: printOutline,
    steps: [
      'Pair the thermal printer in Android Bluetooth settings. Open Settings in the app, refresh paired devices and choose the printer. The selection is saved for later receipts.',
      'Keep Bluetooth, printer power and paper ready. If a print fails, check the paper and connection before reprinting the existing receipt. Reprinting does not require another payment.',
    ],
  },
  {
    title: 'Daily summary and remittance',
    icon: calendarOutline,
    steps: [
      'Open Payment Summary and choose the collection date. Review the transaction list and totals, including whether entries are queued or synchronized.',
      'Print the daily summary as a cashier checklist/reference for office remittance. Reconcile any pending work and cancelled entries with the office before final turnover.',
    ],
  },
  {
    title: 'Subscriber field updates',
    icon: locationOutline,
    steps: [
      'Use the subscriber action icons for directions, location capture, household photos and saved-photo preview. Review the confirmation before changing a location or photo.',
      'Saved offline updates upload through Sync. After editing, return to the same subscriber and verify the updated information.',
    ],
  },
];

/** Shell destinations by the route key the shell opens them with. */
export const inAppShortcuts: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'subscribers', label: 'Subscribers' },
  { key: 'payments', label: 'Payments' },
  { key: 'sync', label: 'Sync' },
  { key: 'settings', label: 'Settings' },
  { key: 'summary', label: 'Payment Summary' },
  { key: 'logs', label: 'Logs' },
];

/** Pages of the deployment's web billing portal, by page key. */
export const webReferences: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'payment_post', label: 'Web Payments' },
  { key: 'general_report', label: 'Web Reports' },
  { key: 'about', label: 'Billing About / Installation Code' },
];
