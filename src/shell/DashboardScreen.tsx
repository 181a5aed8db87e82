/*
 * Draws the online state, the cached counts and the shortcut tiles from the app state, and starts
 * network work on two gestures. The Sync now tile and the pull gesture both go through the same
 * task runner and refresh the online status before deciding anything, because the session and
 * reachability checks read the state after that. The tile then picks upload or download by the
 * pending count and reports the result, while the pull only ever asks for a download and raises no
 * notice itself. The other tiles just move the selected destination.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import {
  barChartOutline,
  cardOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  listOutline,
  peopleOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { Destination } from '../state/destinations';
import { ActionTile } from '../ui/ActionTile';
import { FreshnessLine } from '../ui/FreshnessLine';
import { HeroCard } from '../ui/HeroCard';
import { OnlineSignInBanner } from '../ui/OnlineSignInBanner';
import { SectionCard } from '../ui/SectionCard';
import { StatTile } from '../ui/StatTile';
import { StatusPill } from '../ui/StatusPill';
import { TileGrid } from '../ui/TileGrid';
import { prepareIconMasks } from '../ui/icon-mask';
import { useNotice } from '../ui/use-notice';
import { useTask } from '../ui/use-task';
import { quickActionGap } from '../ui/shell-layout';
import { palette } from '../ui/palette';
import { useAppState } from '../state/use-app-state';
import { useQueueHealth } from '../state/use-queue-health';
import { AttentionTile } from './AttentionTile';
import { useAfterFirstFrame } from './use-mount-stage';
import './shell.css';

const { brandBlue: blue, green, red, amber, grey } = palette;

// While this chunk preloads behind the splash, not while the Dashboard first mounts.
prepareIconMasks([
  barChartOutline, cardOutline, cloudDoneOutline, cloudOfflineOutline, informationCircleOutline, listOutline, peopleOutline, syncOutline, timeOutline,
]);

/** Destination 0: the cached data, the sync queue and the daily shortcuts. */
export function DashboardScreen() {
  const state = useAppState();
  const health = useQueueHealth();
  const task = useTask();
  const notice = useNotice();
  // Pull-to-refresh shows only once pulled: it joins after the first frame.
  const refresherMounted = useAfterFirstFrame();

  // The async part returns whether a sync was carried through, and that value reaches `done` as
  // `synced`. The branches that stop early return false after giving their own notice.
  const syncNow = () =>
    task.run(
      async () => {
        // Awaited before the checks below, so `hasSession()` and `online` are judged on the
        // refreshed state and not on what the last draw showed.
        await state.refreshOnlineStatus();
        // Checked before reachability: with no session and no connection the cashier is asked to
        // sign in, and the unreachable notice is not given as well.
        if (!state.hasSession()) {
          // Read before the move: the Sync screen shows this notice once it has replaced this one.
          const stillShown = task.isShown();
          state.selectDestination(Destination.sync);
          if (stillShown) notice('Open Sync Center and sign in online first to refresh live data.');
          // False keeps `done` quiet, so the sign-in notice is not followed by a status message as
          // if a sync had run.
          return false;
        }
        if (!state.online) {
          state.selectDestination(Destination.sync);
          notice('The Norvax deployment is not reachable right now.');
          return false;
        }
        // The queue decides the direction. With 0 pending the cache is downloaded; with 1 or more,
        // say 3, the queue is uploaded and this tap asks for no download, so waiting entries go
        // out before fresh data is fetched.
        if (state.pendingCount < 1) await state.operations.downloadOfflineCache({ showBusy: true });
        else await state.operations.uploadQueue({ showBusy: true });
        return true;
      },
      {
        // The status text is read when the task is done, not when the tile was tapped, so the
        // notice carries whatever message the operation left in the state.
        done: (synced) => {
          if (synced) notice(state.statusMessage);
        },
      },
    );

  // Unlike Sync now, a pull does not look at the pending count and does not leave the Dashboard:
  // without a session or a connection it ends after the status refresh, and the Online pill is
  // what shows the outcome.
  const pullToRefresh = async (event: RefresherCustomEvent) => {
    await task.run(async () => {
      await state.refreshOnlineStatus();
      if (state.hasSession() && state.online) await state.operations.downloadOfflineCache({ showBusy: true });
    });
    // Ionic keeps the pulled indicator open until `complete()` is called, so this sits outside the
    // session and online condition and also runs when nothing was downloaded.
    event.detail.complete();
  };

  // The label doubles as the React key in the grid below, so two actions must not share one.
  // Payments, Subscribers and the rest only select a destination; Sync now starts a task, and
  // `void` drops its promise because a tile's action waits for nothing.
  const actions = [
    { label: 'Post payment', color: blue, icon: cardOutline, run: () => state.selectDestination(Destination.payments) },
    { label: 'Sync now', color: green, icon: syncOutline, run: () => void syncNow() },
    { label: 'Subscribers', color: amber, icon: peopleOutline, run: () => state.selectDestination(Destination.subscribers) },
    { label: 'Daily summary', color: red, icon: barChartOutline, run: () => state.selectDestination(Destination.summary) },
    { label: 'Logs', color: grey, icon: listOutline, run: () => state.selectDestination(Destination.logs) },
    { label: 'About', color: blue, icon: informationCircleOutline, run: () => state.selectDestination(Destination.about) },
  ];

  return (
    <IonContent className="dashboard">
      {refresherMounted ? (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void pullToRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <div className="dashboard-column">
        <HeroCard
          title={state.companyDisplayName()}
          trailing={
            state.online ? (
              <StatusPill icon={cloudDoneOutline} label="Online" color={green} />
            ) : (
              <StatusPill icon={cloudOfflineOutline} label="Offline" color={red} />
            )
          }
        />
        <OnlineSignInBanner />
        <FreshnessLine />
        <TileGrid
          minTileWidth={150}
          tiles={[
            <StatTile key="accounts" color={blue} icon={peopleOutline} label="Cached subscribers" value={String(state.accountCount)} />,
            <StatTile key="pending" color={green} icon={timeOutline} label="Pending sync" value={String(state.pendingCount)} />,
            ...(health.attention > 0
              ? [<AttentionTile key="attention" count={health.attention} open={() => state.change({ logFilter: 'attention', selectedDestination: Destination.logs })} />]
              : []),
          ]}
        />
        <SectionCard title="Quick actions" subtitle="Fast shortcuts for daily cashier work">
          {/* Two columns, three from 620 px inside (a container query: nothing measured from script). */}
          <div className="dashboard-actions">
            <div className="dashboard-actions-grid" style={{ gap: quickActionGap }}>
              {actions.map((action) => (
                <ActionTile key={action.label} color={action.color} icon={action.icon} label={action.label} action={action.run} />
              ))}
            </div>
          </div>
        </SectionCard>
      </div>
    </IonContent>
  );
}
