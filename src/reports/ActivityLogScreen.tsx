import { IonActionSheet, IonContent, IonSpinner } from '@ionic/react';
import { cashOutline, printOutline, reloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { householdPhotoIcon, locationUpdateIcon } from '../ui/field-update-icons';
import { PrintCheckDialog } from '../ui/PrintCheckDialog';
import { useReceiptPrintCheck } from '../ui/use-receipt-print-check';
import { useReceiptShare } from '../ui/use-receipt-share';
import { SectionCard } from '../ui/SectionCard';
import { tint } from '../ui/tint';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { userMessage } from '../errors/user-message';
import type { QueueItemFacts, QueueLogFilter } from '../store/local-store';
import type { QueueLogEntry } from '../store/queue-report-reads';
import { pesoText } from '../printing/peso';
import { useQueueHealth } from '../state/use-queue-health';
import { AttentionList, type AttentionListProps } from './AttentionList';
import { LogDetailSheet, type LogDetail } from './LogDetailSheet';
import { LogFilterBar } from './LogFilterBar';
import { isMoneyItem } from './queue-item-text';
import { printVoidSlip } from './void-slip-print';
import { VoidDialog } from './VoidDialog';
import { paymentMethodLabel } from '../printing/payment-method';
import { queueStatusColour } from './payment-summary';
import { readAllPages } from './read-pages';
import { GlyphIcon } from './GlyphIcon';
import { logTimestampText } from './queue-time';
import { ReadFailure } from './ReadFailure';
import { useQueueRead, type QueueRead } from './use-queue-read';
import { VirtualRows } from './VirtualRows';
import './reports.css';

const typeIcons: Readonly<Record<string, string>> = {
  prepaid_reload: reloadOutline,
  account_location_update: locationUpdateIcon,
  account_household_photo: householdPhotoIcon,
};

export function logRowIcon(transactionType: string): string {
  return typeIcons[transactionType.toLowerCase()] ?? cashOutline;
}

/** The second subtitle line: where the row stands and, for a refused or voided one, why. */
export function logStatusLine(entry: Pick<QueueLogEntry, 'status' | 'lastMessage'> & Partial<Pick<QueueLogEntry, 'hold' | 'voidReason'>>): string {
  if (entry.hold === 'voided') return `VOIDED - ${entry.voidReason ?? 'Voided on this phone'}`;
  const coded = userMessage(entry.lastMessage ?? '', 'NX-SYN-101');
  if (entry.hold === 'attention') return `NEEDS ATTENTION - ${coded}`;
  const detail = entry.status === 'failed' ? coded : 'Saved transaction';
  return `${entry.status.toUpperCase()} - ${detail}`;
}

/** The row's upload attempts: the background upload repeats whole runs, so this can grow. */
export function attemptText(sendCount: number): string {
  return sendCount === 1 ? 'Sent once' : `Sent ${String(sendCount)} times`;
}

/** Who the row is for, and for money its amount and method: what tells two rows apart before a reprint. */
export function logDetailLines(entry: Pick<QueueLogEntry, 'accountNo' | 'accountName' | 'amount' | 'paymentMethod'>): string[] {
  const account = [entry.accountNo, entry.accountName].filter((part) => part !== '').join(' - ');
  const money = entry.amount === null ? '' : `${pesoText(entry.amount)} · ${paymentMethodLabel(entry.paymentMethod)}`;
  return [account, money].filter((line) => line !== '');
}

/** The Logs destination: every queued transaction, newest first, with its sync result and reprint. */
export function ActivityLogScreen() {
  const state = useAppState();
  const task = useTask();
  const { notice } = task;
  const health = useQueueHealth();
  const scroller = useRef<HTMLDivElement>(null);
  const filter = state.logFilter;
  const [voiding, setVoiding] = useState<QueueItemFacts | null>(null);
  const [detail, setDetail] = useState<LogDetail | null>(null);
  const [working, setWorking] = useState(false);
  const read = useCallback(
    (partial: (rows: readonly QueueLogEntry[]) => void) =>
      filter === 'attention' ? Promise.resolve([]) : readAllPages((cursor, limit) => state.store.listQueueLog(cursor, limit, filter), partial),
    [state, filter],
  );
  const readAttention = useCallback(() => (filter === 'attention' ? state.store.queueHealth.attentionItems() : Promise.resolve([])), [state, filter]);
  const { result, retry } = useQueueRead(read, state.version());
  const attention = useQueueRead(readAttention, state.version());

  // The row the last reprint or share was for; the print question and the share sheet act on it.
  const [target, setTarget] = useState<{ entry: QueueLogEntry; receipt: unknown } | null>(null);
  const [choosingShare, setChoosingShare] = useState(false);
  const share = useReceiptShare();

  const printOnce = (receipt: unknown): Promise<boolean> =>
    task.run(() => state.services.printer.reprintReceipt(receipt), { done: () => notice('Receipt sent to Bluetooth printer.') });

  const printCheck = useReceiptPrintCheck({
    reference: target?.entry.clientReference ?? '',
    print: () => (target === null ? Promise.resolve(false) : printOnce(target.receipt)),
    share: async () => {
      if (target !== null) await share(target.receipt, 'picture');
    },
    done: () => undefined,
  });

  // Reprint only prints: the queued row itself is not changed; the cashier's answer goes to its trail.
  const reprint = async (entry: QueueLogEntry) => {
    let receipt: unknown = null;
    if (!(await task.run(async () => (receipt = await state.store.findQueuedReceipt(entry.localId))))) return;
    setTarget({ entry, receipt });
    if (await printOnce(receipt)) printCheck.ask('reprinted');
  };

  const chooseShare = (entry: QueueLogEntry) =>
    task.run(() => state.store.findQueuedReceipt(entry.localId), {
      done: (receipt) => {
        setTarget({ entry, receipt });
        setChoosingShare(true);
      },
    });

  const openDetail = async (localId: number) => {
    try {
      const item = await state.store.queueHealth.item(localId);
      if (item === null) return;
      const events = await state.store.queueHealth.events(localId);
      if (task.isShown()) setDetail({ item, events });
    } catch (error) {
      notice(userMessage(error));
    }
  };

  const printVoid = async (item: QueueItemFacts, kind: 'printed' | 'reprinted', done: string) => {
    try {
      await printVoidSlip(state, item, kind);
      notice(done);
    } catch (error) {
      notice(`${kind === 'printed' ? 'Voided. ' : ''}The VOID slip did not print: ${userMessage(error)}`);
    }
  };

  const sendAgain = async (item: QueueItemFacts) => {
    setWorking(true);
    try {
      const sent = await state.operations.sendQueuedItemAgain(item.localId);
      notice(sent ? state.statusMessage : 'Moved back to waiting. It goes with the next upload.');
    } catch (error) {
      notice(userMessage(error, 'NX-SYN-101'));
    } finally {
      if (task.isShown()) setWorking(false);
    }
  };

  const choose = (next: QueueLogFilter) => state.change({ logFilter: next });

  return (
    <IonContent className="shell-screen report-screen" scrollY={false}>
      <div className="report-scroll" ref={scroller}>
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
          <VirtualRows
            items={result.rows}
            scrollElement={scroller}
            itemKey={(entry) => entry.localId}
            estimateSize={136}
            label="Activity logs"
            className="log-list"
            renderItem={(entry) => <LogRow entry={entry} reprint={() => void reprint(entry)} share={() => void chooseShare(entry)} open={() => void openDetail(entry.localId)} />}
          />
        ) : null}
      </div>
      <PrintCheckDialog check={printCheck} />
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
      <VoidDialog
        item={voiding}
        close={() => setVoiding(null)}
        voided={(item) => {
          setVoiding(null);
          if (isMoneyItem(item)) void printVoid(item, 'printed', 'Voided. VOID slip sent to Bluetooth printer.');
          else notice('Update discarded. It will not be sent.');
        }}
      />
      <LogDetailSheet detail={detail} close={() => setDetail(null)} reprintVoid={(item) => void printVoid(item, 'reprinted', 'VOID slip sent to Bluetooth printer.')} />
    </IonContent>
  );
}

const emptyTexts: Readonly<Record<QueueLogFilter, string>> = {
  all: 'No local activity logs yet.',
  waiting: 'Nothing waits to be sent.',
  attention: 'Nothing needs attention.',
  voided: 'Nothing was voided.',
};

type AttentionPartProps = Omit<AttentionListProps, 'items'> & { readonly read: QueueRead<QueueItemFacts>; readonly retry: () => void };

function AttentionPart({ read, retry, ...actions }: AttentionPartProps) {
  if (read.kind === 'loading') return <IonSpinner name="crescent" aria-label="Reading items that need attention" />;
  if (read.kind === 'failed') return <ReadFailure error={read.error} retry={retry} />;
  return <AttentionList items={read.rows} {...actions} />;
}

function LogRow({ entry, reprint, share, open }: { readonly entry: QueueLogEntry; readonly reprint: () => void; readonly share: () => void; readonly open: () => void }) {
  const colour = entry.hold === null ? queueStatusColour(entry.status) : holdColours[entry.hold];
  return (
    <div className="log-row" data-reference={entry.clientReference} data-status={entry.status} data-hold={entry.hold ?? ''}>
      <span className="report-badge" style={{ color: colour, background: tint(colour, 14) }}>
        <GlyphIcon icon={logRowIcon(entry.transactionType)} />
      </span>
      <button
        type="button"
        className="log-row-text"
        onClick={open}
        aria-label={['Details:', entry.transactionType.replaceAll('_', ' '), ...logDetailLines(entry), logTimestampText(entry.createdAt)].join(', ').replace(':,', ':')}
      >
        <span className="log-row-title">{entry.transactionType.replaceAll('_', ' ')}</span>
        {logDetailLines(entry).map((line) => (
          <span key={line} className="log-row-line log-row-detail">
            {line}
          </span>
        ))}
        <span className="log-row-line">{logTimestampText(entry.createdAt)}</span>
        <span className="log-row-line log-row-status">{logStatusLine(entry)}</span>
        {entry.sendCount > 0 ? <span className="log-row-line log-row-attempts">{attemptText(entry.sendCount)}</span> : null}
        {entry.hold === 'attention' && entry.refusalDetail !== null ? <span className="log-row-line log-row-server">{`Server: ${entry.refusalDetail}`}</span> : null}
      </button>
      <button type="button" className="log-row-reprint" disabled={!entry.hasReceipt} title="Reprint saved receipt only" aria-label="Reprint saved receipt only" onClick={reprint}>
        <GlyphIcon icon={printOutline} />
      </button>
      <button type="button" className="log-row-reprint" disabled={!entry.hasReceipt} title="Share saved receipt" aria-label="Share saved receipt" onClick={share}>
        <GlyphIcon icon={shareSocialOutline} />
      </button>
    </div>
  );
}

// Needs attention shares the failed red; voided reads as settled, in grey.
const holdColours = { attention: '#EA4335', voided: '#5F6368' } as const;
