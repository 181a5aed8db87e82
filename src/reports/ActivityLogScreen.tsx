/*
 * Shows the queue log as a paged list, or the attention list when that filter is chosen, and runs
 * the actions of both. The filter lives in the app state, while the open dialog, the chosen row
 * and the busy flag are local. Reprint and share first fetch the saved receipt and keep it with
 * its entry as the target, which the print question and the share sheet then use. Voiding and
 * sending again start from the attention list, and a VOID slip can also be reprinted from the
 * detail sheet.
 */
import { IonActionSheet, IonContent, IonSpinner } from '@ionic/react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FixedRows } from '../ui/FixedRows';
import { OnFirstOpen } from '../ui/OnFirstOpen';
import { stackedRows } from '../ui/row-layout';
import { PrintCheckDialog } from '../ui/PrintCheckDialog';
import { useReceiptPrintCheck } from '../ui/use-receipt-print-check';
import { useReceiptShare } from '../ui/use-receipt-share';
import { SectionCard } from '../ui/SectionCard';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { userMessage } from '../errors/user-message';
import type { QueueItemFacts, QueueLogFilter } from '../store/local-store';
import type { QueueCursor, QueueLogEntry } from '../store/queue-report-reads';
import { useQueueHealth } from '../state/use-queue-health';
import { AttentionList, type AttentionListProps } from './AttentionList';
import { LogDetailSheet, type LogDetail } from './LogDetailSheet';
import { LogFilterBar } from './LogFilterBar';
import { LogRow, logRowHeight, type LogRowActions } from './LogRow';
import { isMoneyItem } from './queue-item-text';
import { printVoidSlip } from './void-slip-print';
import { VoidDialog } from './VoidDialog';
import { ReadFailure } from './ReadFailure';
import { usePagedLog } from './use-paged-log';
import { useQueueRead, type QueueRead } from './use-queue-read';
import './reports.css';

/** The Logs destination: every queued transaction, newest first, with its sync result and reprint. */
export function ActivityLogScreen() {
  const state = useAppState();
  const task = useTask();
  const { notice } = task;
  const health = useQueueHealth();
  const scroller = useRef<HTMLDivElement>(null);
  const filter = state.logFilter;
  // Holds the item and the open state in one: null means the void dialog is closed. The detail
  // sheet works the same way.
  const [voiding, setVoiding] = useState<QueueItemFacts | null>(null);
  const [detail, setDetail] = useState<LogDetail | null>(null);
  const [working, setWorking] = useState(false);
  // Null under the attention filter, which has its own read below. The memo keeps the same
  // function until the state or the filter changes.
  const readPage = useMemo(
    () => (filter === 'attention' ? null : (cursor: QueueCursor | null, limit: number) => state.store.listQueueLog(cursor, limit, filter)),
    [state, filter],
  );
  // Hooks must run on every render, so under the other filters this resolves to an empty list
  // without asking the store.
  const readAttention = useCallback(() => (filter === 'attention' ? state.store.queueHealth.attentionItems() : Promise.resolve([])), [state, filter]);
  const { rows: result, shown, retry } = usePagedLog(readPage, state.version());
  const attention = useQueueRead(readAttention, state.version());

  // The row the last reprint or share was for; the print question and the share sheet act on it.
  const [target, setTarget] = useState<{ entry: QueueLogEntry; receipt: unknown } | null>(null);
  const [choosingShare, setChoosingShare] = useState(false);
  const share = useReceiptShare();

  const printOnce = (receipt: unknown): Promise<boolean> =>
    task.run(() => state.services.printer.reprintReceipt(receipt), { done: () => notice('Receipt sent to Bluetooth printer.') });

  const printCheck = useReceiptPrintCheck({
    reference: target?.entry.clientReference ?? '',
    // Printing again from the question uses the receipt already held in the target, so the store
    // is not read a second time.
    print: () => (target === null ? Promise.resolve(false) : printOnce(target.receipt)),
    share: async () => {
      if (target !== null) await share(target.receipt, 'picture');
    },
    done: () => undefined,
  });

  // Reprint only prints: the queued row itself is not changed; the cashier's answer goes to its trail.
  const reprint = async (entry: QueueLogEntry) => {
    let receipt: unknown = null;
    // The receipt leaves the task through the assignment. A failed read ends here, so nothing
    // prints and the target stays on the earlier row.
    if (!(await task.run(async () => (receipt = await state.store.findQueuedReceipt(entry.localId))))) return;
    setTarget({ entry, receipt });
    // Uses the local receipt, because target in this closure still holds its old value until the
    // next render. The question is asked only after a print that succeeded.
    if (await printOnce(receipt)) printCheck.ask('reprinted');
  };

  const chooseShare = (entry: QueueLogEntry) =>
    task.run(() => state.store.findQueuedReceipt(entry.localId), {
      done: (receipt) => {
        setTarget({ entry, receipt });
        setChoosingShare(true);
      },
    });

  // The item and its events are both read before the sheet opens, so it never shows one without
  // the other. An item that is no longer found opens nothing.
  const openDetail = async (localId: number) => {
    try {
      const item = await state.store.queueHealth.item(localId);
      if (item === null) return;
      const events = await state.store.queueHealth.events(localId);
      // The screen may have been left during the two reads.
      if (task.isShown()) setDetail({ item, events });
    } catch (error) {
      notice(userMessage(error));
    }
  };

  // Errors end here as a notice, which lets callers start it without waiting.
  const printVoid = async (item: QueueItemFacts, kind: 'printed' | 'reprinted', done: string) => {
    try {
      await printVoidSlip(state, item, kind);
      notice(done);
    } catch (error) {
      // On a first print the void itself is already done, so the message says so before reporting
      // the paper failure. A reprint has nothing of that kind to confirm.
      notice(`${kind === 'printed' ? 'Voided. ' : ''}The VOID slip did not print: ${userMessage(error)}`);
    }
  };

  const sendAgain = async (item: QueueItemFacts) => {
    setWorking(true);
    try {
      const sent = await state.operations.sendQueuedItemAgain(item.localId);
      // The status message is read after the wait, so it is the one that stands once the send has
      // finished.
      notice(sent ? state.statusMessage : 'Moved back to waiting. It goes with the next upload.');
    } catch (error) {
      notice(userMessage(error, 'NX-SYN-101'));
    } finally {
      if (task.isShown()) setWorking(false);
    }
  };

  const choose = (next: QueueLogFilter) => state.change({ logFilter: next });

  // Rows keep one set of actions for the screen's life, so a row redraws only when its own facts change.
  const latest = useRef({ reprint, chooseShare, openDetail });
  // Has no dependency list on purpose: it runs after every render, before the browser paints, so a
  // tap reaches the functions of the latest render. Without it the fixed row actions would keep
  // calling those of the first one.
  useLayoutEffect(() => {
    latest.current = { reprint, chooseShare, openDetail };
  });
  const rowActions = useMemo<LogRowActions>(
    () => ({
      reprint: (entry) => void latest.current.reprint(entry),
      share: (entry) => void latest.current.chooseShare(entry),
      open: (entry) => void latest.current.openDetail(entry.localId),
    }),
    [],
  );
  // An index with no loaded entry draws nothing. The callback depends only on the fixed actions,
  // so it also stays the same between renders.
  const renderRow = useCallback((entry: QueueLogEntry | undefined) => (entry === undefined ? null : <LogRow entry={entry} actions={rowActions} />), [rowActions]);
  const rows = result.kind === 'ready' ? result.rows : noRows;
  // Heights are worked out from the same array that item and itemKey index below, so position n in
  // the layout is always rows[n].
  const layout = useMemo(() => stackedRows(rows.map(logRowHeight)), [rows]);

  return (
    <IonContent className="shell-screen report-screen" scrollY={false}>
      <div className="report-scroll log-scroll" ref={scroller}>
        <SectionCard title="Activity logs" subtitle="Local transactions, sync results, and printable receipts">
          <LogFilterBar value={filter} attention={health.attention} choose={choose} />
          {filter === 'attention' ? (
            <AttentionPart read={attention.result} retry={attention.retry} busy={working} sendAgain={(item) => void sendAgain(item)} startVoid={setVoiding} open={(item) => void openDetail(item.localId)} />
          ) : null}
          {filter !== 'attention' && result.kind === 'loading' ? <IonSpinner name="crescent" aria-label="Reading activity logs" /> : null}
          {filter !== 'attention' && result.kind === 'failed' ? <ReadFailure error={result.error} retry={retry} /> : null}
          {filter !== 'attention' && result.kind === 'ready' && result.rows.length === 0 ? <p className="report-empty">{emptyTexts[filter]}</p> : null}
        </SectionCard>
        {filter !== 'attention' && result.kind === 'ready' && result.rows.length > 0 ? (
          <FixedRows
            layout={layout}
            scrollElement={scroller}
            item={(index) => rows[index]}
            itemKey={(index) => rows[index]?.localId ?? -index}
            renderItem={renderRow}
            onRange={shown}
            overscan={300}
            label="Activity logs"
            className="log-list"
          />
        ) : null}
        {filter !== 'attention' && result.kind === 'ready' && !result.complete ? <p className="log-more">Reading older entries…</p> : null}
      </div>
      {/* Overlays are built on their first use: a closed one costs the screen's opening its whole tree. */}
      <OnFirstOpen open={printCheck.asking !== null}>
        <PrintCheckDialog check={printCheck} />
      </OnFirstOpen>
      <OnFirstOpen open={choosingShare}>
        <IonActionSheet
          isOpen={choosingShare}
          header="Share saved receipt"
          onDidDismiss={() => setChoosingShare(false)}
          buttons={[
            { text: 'Share receipt', handler: () => void (target && share(target.receipt, 'picture')) },
            { text: 'Share as text', handler: () => void (target && share(target.receipt, 'text')) },
            { text: 'Cancel', role: 'cancel' },
          ]}
        />
      </OnFirstOpen>
      <OnFirstOpen open={voiding !== null}>
        <VoidDialog
          item={voiding}
          close={() => setVoiding(null)}
          voided={(item) => {
            // The dialog closes before the print starts, so a slow or failing printer does not
            // hold it open. Only money items get a VOID slip; other updates end with a notice.
            setVoiding(null);
            if (isMoneyItem(item)) void printVoid(item, 'printed', 'Voided. VOID slip sent to Bluetooth printer.');
            else notice('Update discarded. It will not be sent.');
          }}
        />
      </OnFirstOpen>
      <OnFirstOpen open={detail !== null}>
        <LogDetailSheet detail={detail} close={() => setDetail(null)} reprintVoid={(item) => void printVoid(item, 'reprinted', 'VOID slip sent to Bluetooth printer.')} />
      </OnFirstOpen>
    </IonContent>
  );
}

/**
 * One shared array, since a new [] on each render would make the layout memo run again every time
 * while no rows are ready.
 */
const noRows: readonly QueueLogEntry[] = [];

/**
 * The record type demands a text for each filter, though the screen reads this table only when the
 * filter is not 'attention'.
 */
const emptyTexts: Readonly<Record<QueueLogFilter, string>> = {
  all: 'No local activity logs yet.',
  waiting: 'Nothing waits to be sent.',
  attention: 'Nothing needs attention.',
  voided: 'Nothing was voided.',
};

/**
 * The list's items are left out of the props because they come from the read once it has
 * succeeded.
 */
type AttentionPartProps = Omit<AttentionListProps, 'items'> & { readonly read: QueueRead<QueueItemFacts>; readonly retry: () => void };

/**
 * Loading and failure return early, which leaves only the state that carries rows for the last
 * line. The remaining props go to the list untouched.
 */
function AttentionPart({ read, retry, ...actions }: AttentionPartProps) {
  if (read.kind === 'loading') return <IonSpinner name="crescent" aria-label="Reading items that need attention" />;
  if (read.kind === 'failed') return <ReadFailure error={read.error} retry={retry} />;
  return <AttentionList items={read.rows} {...actions} />;
}
