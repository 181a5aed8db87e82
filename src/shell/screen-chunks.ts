// The shell's destination screens, each its own chunk (see lazy-chunk.ts).
import { createElement } from 'react';
import { chunk } from './lazy-chunk';

export const DashboardScreen = chunk(async () => (await import('./DashboardScreen')).DashboardScreen);
export const SubscribersScreen = chunk(async () => (await import('../subscribers/SubscribersScreen')).SubscribersScreen);
export const PaymentScreen = chunk(async () => (await import('../payments/PaymentScreen')).PaymentScreen);
export const PaymentSummaryScreen = chunk(async () => (await import('../reports/PaymentSummaryScreen')).PaymentSummaryScreen);
export const CloseShiftScreen = chunk(async () => (await import('../shift/CloseShiftScreen')).CloseShiftScreen);
export const ActivityLogScreen = chunk(async () => (await import('../reports/ActivityLogScreen')).ActivityLogScreen);
export const SyncScreen = chunk(async () => (await import('../sync/SyncScreen')).SyncScreen);
export const SettingsScreen = chunk(async () => (await import('../info/SettingsScreen')).SettingsScreen);
export const AboutScreen = chunk(async () => {
  const [about, update] = await Promise.all([import('../info/AboutScreen'), import('../update/UpdateCard')]);
  const { AboutScreen: About } = about;
  const { UpdateCard } = update;
  return function AboutWithUpdates({ openHelp }: { readonly openHelp: () => void }) {
    return createElement(About, { openHelp, updateCard: createElement(UpdateCard) });
  };
});
export const HelpScreen = chunk(async () => (await import('../info/HelpScreen')).HelpScreen);
