import { IonActionSheet, IonContent, IonSpinner } from '@ionic/react';
import { cameraOutline, cashOutline, locationOutline, printOutline, reloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { PrintCheckDialog } from '../ui/PrintCheckDialog';
import { useReceiptPrintCheck } from '../ui/use-receipt-print-check';
import { useReceiptShare } from '../ui/use-receipt-share';
import { SectionCard } from '../ui/SectionCard';
import { tint } from '../ui/tint';
import { useTask } from '../ui/use-task';
import { userMessage } from '../errors/user-message';
import { useAppState } from '../state/use-app-state';
import type { QueueLogEntry } from '../store/queue-report-reads';
import { queueStatusColour } from './payment-summary';
import { readAllPages } from './read-pages';
import { GlyphIcon } from './GlyphIcon';
import { logTimestampText } from './queue-time';
import { ReadFailure } from './ReadFailure';
import { useQueueRead } from './use-queue-read';
import { VirtualRows } from './VirtualRows';
import './reports.css';

const typeIcons: Readonly<Record<string, string>> = {
  prepaid_reload: reloadOutline,
  account_location_update: locationOutline,
  account_household_photo: cameraOutline,
};

export function logRowIcon(transactionType: string): string {
  return typeIcons[transactionType.toLowerCase()] ?? cashOutline;
}

/** The second subtitle line: status and, for a failed upload, its coded reason. */
export function logStatusLine(entry: Pick<QueueLogEntry, 'status' | 'lastMessage'>): string {
  const detail = entry.status === 'failed' ? userMessage(entry.lastMessage ?? '', 'NX-SYN-101') : 'Saved transaction';
  return `${entry.status.toUpperCase()} - ${detail}`;
}

/** The Logs destination: every queued transaction, newest first, with its sync result and reprint. */
export function ActivityLogScreen() {
  const state = useAppState();
  const task = useTask();
  const scroller = useRef<HTMLDivElement>(null);
  const read = useCallback(
    (partial: (rows: readonly QueueLogEntry[]) => void) => readAllPages((cursor, limit) => state.store.listQueueLog(cursor, limit), partial),
    [state],
  );
  const { result, retry } = useQueueRead(read, state.version());

  // The row the last reprint or share was for; the print question and the share sheet act on it.
  const [target, setTarget] = useState<{ entry: QueueLogEntry; receipt: unknown } | null>(null);
  const [choosingShare, setChoosingShare] = useState(false);
  const share = useReceiptShare();

  const printOnce = (receipt: unknown): Promise<boolean> =>
    task.run(() => state.services.printer.reprintReceipt(receipt), { done: () => task.notice('Receipt sent to Bluetooth printer.') });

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

  return (
    <IonContent className="shell-screen report-screen" scrollY={false}>
      <div className="report-scroll" ref={scroller}>
        <SectionCard title="Activity logs" subtitle="Local transactions, sync results, and printable receipts">
          {result.kind === 'loading' ? <IonSpinner name="crescent" aria-label="Reading activity logs" /> : null}
          {result.kind === 'failed' ? <ReadFailure error={result.error} retry={retry} /> : null}
          {result.kind === 'ready' && result.rows.length === 0 ? <p className="report-empty">No local activity logs yet.</p> : null}
        </SectionCard>
        {result.kind === 'ready' && result.rows.length > 0 ? (
          <VirtualRows
            items={result.rows}
            scrollElement={scroller}
            itemKey={(entry) => entry.localId}
            estimateSize={96}
            label="Activity logs"
            className="log-list"
            renderItem={(entry) => <LogRow entry={entry} reprint={() => void reprint(entry)} share={() => void chooseShare(entry)} />}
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
    </IonContent>
  );
}

function LogRow({ entry, reprint, share }: { readonly entry: QueueLogEntry; readonly reprint: () => void; readonly share: () => void }) {
  const colour = queueStatusColour(entry.status);
  return (
    <div className="log-row" data-reference={entry.clientReference} data-status={entry.status}>
      <span className="report-badge" style={{ color: colour, background: tint(colour, 14) }}>
        <GlyphIcon icon={logRowIcon(entry.transactionType)} />
      </span>
      <div className="log-row-text">
        <div className="log-row-title">{entry.transactionType.replaceAll('_', ' ')}</div>
        <div className="log-row-line">{logTimestampText(entry.createdAt)}</div>
        <div className="log-row-line log-row-status">{logStatusLine(entry)}</div>
      </div>
      <button type="button" className="log-row-reprint" disabled={!entry.hasReceipt} title="Reprint saved receipt only" aria-label="Reprint saved receipt only" onClick={reprint}>
        <GlyphIcon icon={printOutline} />
      </button>
      <button type="button" className="log-row-reprint" disabled={!entry.hasReceipt} title="Share saved receipt" aria-label="Share saved receipt" onClick={share}>
        <GlyphIcon icon={shareSocialOutline} />
      </button>
    </div>
  );
}
