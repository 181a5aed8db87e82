/*
 * Runs the subscriber search and lays out its results, with the details sheet and the photo dialog
 * above them. Search text, filters and a key built from the app state's version and a local
 * refresh count go into useAccountWindows, and the windows that come back feed the count line, the
 * empty result and the list. refreshKeepingScroll, handed to useFieldActions, notes the scroll
 * position before it asks for new rows, and an effect puts it back once they have settled. Opening
 * a card reads its bills first, because the sheet takes account and bills as one value.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FreshnessLine } from '../ui/FreshnessLine';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { OnFirstOpen } from '../ui/OnFirstOpen';
import { userMessage } from '../errors/user-message';
import type { AccountRecord } from '../store/local-store';
import { readInt } from '../store/value-readers';
import { HouseholdPhotoDialog } from './HouseholdPhotoDialog';
import { SearchField } from './SearchField';
import { SubscriberFilters } from './SubscriberFilters';
import { SubscriberList } from './SubscriberList';
import { useSubscriberFilters } from './use-subscriber-filters';
import { SubscriberDetailsSheet, type DetailsSheetContent } from './SubscriberDetailsSheet';
import { useAccountWindows } from './use-account-windows';
import { useFieldActions } from './use-field-actions';
import './subscribers.css';

/**
 * Passed to selectDestination by the "Open Sync Center" button, so it has to follow any change in
 * the order of the destinations.
 */
const syncIndex = 5;
// One formatter for the count: `toLocaleString` with a locale builds a new one on every call, and the count redraws with every read.
const countFormat = new Intl.NumberFormat('en-US');

/**
 * The Subscribers destination: every cached account matching the search, as a list that keeps only
 * the cards on screen in the page and reads their rows from the store a window at a time.
 */
export function SubscribersScreen() {
  const state = useAppState();
  const task = useTask();

  const [searchText, setSearchText] = useState('');
  // Only a change of this number matters: it is half of the search key, so adding 1 repeats the
  // read with the same text, filters and app state.
  const [refreshes, setRefreshes] = useState(0);
  const [details, setDetails] = useState<DetailsSheetContent | null>(null);
  const [photoAccount, setPhotoAccount] = useState<AccountRecord | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because writing it needs no render. Null means there is nothing to restore,
  // while 0 is a real position, the top of the list.
  const keptScroll = useRef<number | null>(null);

  const showError = useCallback((error: unknown) => task.notice(userMessage(error)), [task]);
  // Every change of the app state runs the search again, as does the search button.
  const filters = useSubscriberFilters(state, task.notice);
  // State version 12 with 3 refreshes gives the key "12:3"; the colon keeps it apart from version
  // 1 with 23 refreshes.
  const windows = useAccountWindows(state.store, searchText, `${String(state.version())}:${String(refreshes)}`, showError, filters.filter);

  // The position has to be read before the count goes up, as the new read may change the list's
  // height and with it scrollTop.
  const refreshKeepingScroll = useCallback(() => {
    keptScroll.current = scrollRef.current?.scrollTop ?? null;
    setRefreshes((count) => count + 1);
  }, []);
  const actions = useFieldActions(refreshKeepingScroll, setPhotoAccount);
  // Leaves keptScroll alone, so a repeated search does not ask for the old position back.
  const searchAgain = useCallback(() => setRefreshes((count) => count + 1), []);

  // Null (no answer yet) becomes 0 here; code that must tell the two apart tests windows.total
  // itself.
  const total = windows.total ?? 0;
  const { settled } = windows;

  // Back to the remembered place once the refreshed rows are in, within the new list's length.
  useEffect(() => {
    const element = scrollRef.current;
    const target = keptScroll.current;
    // While the rows are still being read the target stays in the ref, and the effect tries again
    // when settled or the total changes.
    if (element === null || target === null || !settled) return;
    // Cleared before the scroll, so a later change of the total does not pull the user back to an
    // old place.
    keptScroll.current = null;
    // Waits for the next frame, when the list's new height can be measured.
    requestAnimationFrame(() => {
      // With a content height of 5000, a view of 800 and a target of 4600 this gives 4200, the
      // last full view; a list shorter than the view gives 0.
      element.scrollTop = Math.min(Math.max(0, target), Math.max(0, element.scrollHeight - element.clientHeight));
    });
  }, [settled, windows.total]);

  const openDetails = useCallback(
    (account: AccountRecord) => {
      // The sheet opens from done, with the account and its own bills set in one step, so it
      // cannot pair one account with the bills of another.
      void task.run(() => state.store.listAccountBills(readInt(account.id)), { done: (bills) => setDetails({ account, bills }) });
    },
    [state, task],
  );

  // Clears details before leaving for the payment; otherwise this screen would still hold the
  // sheet open.
  const handOver = (account: AccountRecord) => {
    setDetails(null);
    state.openPaymentFor(readInt(account.id));
  };

  const download = (showBusy: boolean) => task.run(() => state.operations.downloadOfflineCache({ showBusy }));

  // Without a session or a connection the pull ends after the online check, and the cached rows
  // stay as they are.
  const pullToRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      try {
        await state.refreshOnlineStatus();
        // online is read after the check above has finished, so the decision rests on its result.
        // The pull shows its own spinner, hence showBusy false.
        if (state.hasSession() && state.online) await task.run(() => state.operations.downloadOfflineCache({ showBusy: false }));
      } finally {
        // Runs after a failure too; without it the pull spinner would keep turning.
        event.detail.complete();
      }
    },
    [state, task],
  );

  return (
    <IonContent className="shell-screen subscribers-screen" scrollY={false}>
      <PullToRefresh refresh={pullToRefresh} />
      <div className="subscribers-scroll ion-content-scroll-host" ref={scrollRef}>
        <div className="subscribers-body">
          <SearchField search={setSearchText} again={searchAgain} />
          <MemoFreshnessLine />
          <MemoSubscriberFilters {...filters.chips} />
          <p className="subscribers-count" aria-live="polite">
            {windows.total === null || total === 0 ? '' : `${countFormat.format(total)} subscriber(s)`}
          </p>
          {/* Nothing until the first answer: "no match" before the search has run would be untrue. */}
          {windows.total === 0 ? (
            <EmptyResult
              accountCount={state.accountCount}
              canDownload={state.hasSession()}
              download={() => void download(true)}
              openSync={() => state.selectDestination(syncIndex)}
            />
          ) : null}
          <SubscriberList windows={windows} scrollRef={scrollRef} actions={actions} open={openDetails} from={filters.filter.near ?? null} />
        </div>
      </div>
      <OnFirstOpen open={details !== null}>
        <SubscriberDetailsSheet content={details} actions={actions} handOver={handOver} close={() => setDetails(null)} />
      </OnFirstOpen>
      <OnFirstOpen open={photoAccount !== null}>
        <HouseholdPhotoDialog
          key={photoAccount === null ? 'closed' : `${String(photoAccount.id)}:${String(photoAccount.household_photo_local_path)}`}
          account={photoAccount}
          photoUrl={photoAccount === null ? '' : actions.photoUrl(photoAccount)}
          files={state.platform.files}
          close={() => setPhotoAccount(null)}
        />
      </OnFirstOpen>
    </IonContent>
  );
}

// The parts above the list do not change with its rows: a read that lands redraws the list alone.
const MemoFreshnessLine = memo(FreshnessLine);
/**
 * The chips are spread into separate props because memo compares them one by one; a wrapper object
 * made anew on each render would defeat it.
 */
const MemoSubscriberFilters = memo(SubscriberFilters);

/**
 * The memo holds only while refresh is the same function, which is why pullToRefresh is built with
 * useCallback.
 */
const PullToRefresh = memo(function PullToRefresh({ refresh }: { readonly refresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
});

type EmptyResultProps = {
  /**
   * Counts the cached accounts, not the matches: it tells an empty phone from a search that found
   * nothing.
   */
  readonly accountCount: number;
  readonly canDownload: boolean;
  readonly download: () => void;
  readonly openSync: () => void;
};

/**
 * Rendered only when the total is exactly 0. With accounts in the cache a line of text is enough;
 * with none, the way forward is a download, which needs a session.
 */
function EmptyResult({ accountCount, canDownload, download, openSync }: EmptyResultProps) {
  if (accountCount !== 0) return <p className="subscribers-empty">No subscribers matched your search yet.</p>;
  return (
    <div className="subscribers-empty">
      <p>No subscriber data has been downloaded to this phone yet.</p>
      <div className="subscribers-empty-actions">
        <IonButton disabled={!canDownload} onClick={download}>
          Download latest
        </IonButton>
        <IonButton fill="outline" onClick={openSync}>
          Open Sync Center
        </IonButton>
      </div>
    </div>
  );
}
