/*
 * Draws the sync page from the shared app state and starts the work its buttons stand for. Counts
 * and online status are read from that state on each render, so an action shows its effect by
 * changing the state, not by returning a value to this component. Upload, download and the
 * connection check go through one task runner, while pull-to-refresh calls the state directly
 * because it has its own spinner to close. The one thing kept locally is whether a connection
 * check is running.
 */
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { cloudDownloadOutline, cloudOfflineOutline, cloudDoneOutline, cloudUploadOutline, peopleOutline, pulseOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { OnlineSignInBanner } from '../ui/OnlineSignInBanner';
import { SectionCard } from '../ui/SectionCard';
import { StatTile } from '../ui/StatTile';
import { TileGrid } from '../ui/TileGrid';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { palette } from '../ui/palette';
import { LastUploadLine } from './LastUploadLine';
import { QueueHealthLine } from './QueueHealthLine';
import { SyncStatusLine } from './SyncStatusLine';
import './sync-screen.css';

const { brandBlue, green, red, amber } = palette;

/** The Sync destination: counters, progress, the status line and the upload and download actions. */
export function SyncScreen() {
  const state = useAppState();
  const task = useTask();
  const [checking, setChecking] = useState(false);
  // Upload and download need both a session and a server last seen online. The connection check
  // and the pull gesture do not depend on this: when offline, they are how the user gets the
  // status read again and the two buttons back.
  const canSync = state.hasSession() && state.online;

  // The status line already carries the outcome; a failure's notice repeats it for a moment.
  const run = (work: () => Promise<void>) => task.run(work);

  // The button is disabled while `checking` is true, so a second tap cannot start another check.
  // The flag is cleared in the runner's `settled` callback.
  const checkConnection = async () => {
    setChecking(true);
    await task.run(() => state.refreshOnlineStatus(), { settled: () => setChecking(false) });
  };

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await state.refreshOnlineStatus();
    } finally {
      // Ionic keeps the refresher open until complete() is called, so it is called in `finally`: a
      // failed status check closes the spinner too.
      event.detail.complete();
    }
  };

  // Built anew on each render so the values follow the state. The server tile takes its colour,
  // icon and text from the same `online` flag, so the three cannot disagree.
  const tiles = [
    <StatTile key="cached" color={brandBlue} icon={peopleOutline} label="Cached subscribers" value={String(state.accountCount)} compact />,
    <StatTile key="pending" color={amber} icon={timeOutline} label="Pending queue" value={String(state.pendingCount)} compact />,
    <StatTile
      key="server"
      color={state.online ? green : red}
      icon={state.online ? cloudDoneOutline : cloudOfflineOutline}
      label="Server"
      value={state.online ? 'Online' : 'Offline'}
      compact
    />,
  ];

  return (
    <IonContent className="sync-screen">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="sync-body">
        <OnlineSignInBanner />
        <SectionCard title="Sync center" subtitle="Upload queued cashier work and refresh the local cache">
          <TileGrid tiles={tiles} minTileWidth={118} />
          <QueueHealthLine />
          {state.accountCount === 0 ? (
            <p className="sync-empty-note">No subscribers are cached on this phone yet. Sign in online, then use Download latest.</p>
          ) : null}
          <SyncStatusLine />
          <LastUploadLine />
          <div className="sync-actions">
            <IonButton expand="block" disabled={!canSync} onClick={() => void run(() => state.operations.uploadQueue())}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              Upload pending
            </IonButton>
            <IonButton expand="block" fill="outline" disabled={!canSync} onClick={() => void run(() => state.operations.downloadOfflineCache())}>
              <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
              Download latest
            </IonButton>
            <IonButton expand="block" fill="clear" disabled={checking} onClick={() => void checkConnection()}>
              <IonIcon slot="start" icon={pulseOutline} aria-hidden="true" />
              Check connection
            </IonButton>
          </div>
        </SectionCard>
      </div>
    </IonContent>
  );
}
