/*
 * Tells the cashier how old the downloaded balances are, in three places with rising urgency. Each
 * component takes the completion time and the current time from `useFreshness` and leaves the
 * wording or the staleness test to the `freshness` helpers. The two text lines are passive, while
 * the warning also offers a download that goes through the shared app state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline, warningOutline } from 'ionicons/icons';
import { userMessage } from '../errors/user-message';
import { useAppState } from '../state/use-app-state';
import { balancesAsOfText, isStale } from './freshness';
import { useFreshness } from './use-freshness';
import { useNotice } from './use-notice';
import { useStillShown } from './use-still-shown';

/** "Balances as of 08:12, 3 h ago" under a screen's title; nothing before the first download. */
export function FreshnessLine() {
  const { completedAt, now } = useFreshness();
  const text = balancesAsOfText(completedAt, now);
  if (text === null) return null;
  return (
    <p className="freshness-line" data-testid="balances-freshness">
      <IonIcon icon={timeOutline} aria-hidden="true" />
      {text}
    </p>
  );
}

/** The confirmation's line: which download the balance shown comes from. */
export function BalanceAsOf() {
  const { completedAt, now } = useFreshness();
  const text = balancesAsOfText(completedAt, now, 'Balance');
  return text === null ? null : <p className="freshness-confirm">{text}</p>;
}

/** On Payments past the threshold: how old the balances are, and the download that renews them. */
export function StaleBalancesWarning() {
  const state = useAppState();
  const notice = useNotice();
  const shown = useStillShown();
  const { completedAt, now, staleHours } = useFreshness();
  // Placed after the hooks, since React needs the same hooks to run on every render, whether or
  // not the warning shows.
  if (!isStale(completedAt, now, staleHours)) return null;

  const downloadNow = async () => {
    try {
      // Awaited first, so the session and connection checks below follow a fresh probe; no session
      // is reported ahead of an unreachable server.
      await state.refreshOnlineStatus();
      if (!state.hasSession()) {
        if (shown.current) notice('Sign in online to download the latest balances.');
        return;
      }
      if (!state.online) {
        if (shown.current) notice('The Norvax deployment is not reachable right now.');
        return;
      }
      await state.operations.downloadOfflineCache({ showBusy: true });
    } catch (error) {
      // The warning may have left the screen during the awaits, so `shown.current` is read at this
      // moment and a late failure raises no notice elsewhere.
      if (shown.current) notice(userMessage(error));
    }
  };

  return (
    <div className="stale-warning" role="alert" data-testid="stale-balances">
      <IonIcon icon={warningOutline} aria-hidden="true" className="stale-warning-icon" />
      <p>{`Balances are over ${String(staleHours)} h old. Collect with care or download the latest.`}</p>
      <IonButton size="default" disabled={state.syncing} onClick={() => void downloadNow()}>
        Download now
      </IonButton>
    </div>
  );
}
