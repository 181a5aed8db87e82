/*
 * Shows one day's payment figures and transaction list, lets the user pick another day, and prints
 * the day as a slip. The chosen day is local state; the summary hook reads it from the store, and
 * the result is drawn once its date key matches the chosen day. Further rows are asked for through
 * the list's range callback, and a failure there is shown apart from a failure of the first read.
 * Printing takes its own path and reads the day again, so it does not depend on what the screen
 * has loaded.
 */
import { IonButton, IonContent, IonDatetime, IonModal, IonSpinner } from '@ionic/react';
import { OnFirstOpen } from '../ui/OnFirstOpen';
import { calendarOutline, printOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { AppState } from '../state/app-state';
import { AmountChip } from '../ui/AmountChip';
import { MetricBox } from '../ui/MetricBox';
import { SectionCard } from '../ui/SectionCard';
import { FixedRows } from '../ui/FixedRows';
import { MaskIcon } from '../ui/MaskIcon';
import { prepareIconMasksWhenIdle } from '../ui/icon-mask';
import { evenRows } from '../ui/row-layout';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { pesoText } from '../printing/peso';
import { supportHotline } from '../printing/slip-settings';
import { summarySlipLines, summarySlipTitle } from '../printing/summary-slip';
import { localIsoText } from '../store/local-time';
import type { QueueSummaryEntry } from '../store/queue-report-reads';
import { readDaySummary, type DayFigures } from './day-summary';
import {
  blue,
  collectionAmount,
  green,
  methodColour,
  summaryAccountLabel,
  summaryCompanyName,
  summarySlipInput,
  unreadableLine,
} from './payment-summary';
import { dayKey, dayLabel } from './queue-time';
import { ReadFailure } from './ReadFailure';
import { SummaryRow, summaryRowHeight } from './SummaryRow';
import { useDaySummary } from './use-day-summary';
import './reports.css';

/**
 * One shared array, so rows keeps the same identity across renders while there is no snapshot.
 */
const noRows: readonly QueueSummaryEntry[] = [];

// The buttons' glyphs as masks, loaded while the app idles: an icon element would fetch and parse its SVG as the screen opens.
prepareIconMasksWhenIdle([calendarOutline, printOutline]);

/**
 * Lower limit of the date picker, written as local time without an offset.
 */
const earliestDay = '2020-01-01T00:00:00';
const dayMs = 24 * 60 * 60 * 1000;

/** Entries of a map as "KEY count", joined by ", ". */
export function statusText(byStatus: ReadonlyMap<string, number>): string {
  // Keeps the map's insertion order: pending 3 then synced 12 gives "PENDING 3, SYNCED 12". An
  // empty map gives an empty text, which is why the panel checks the size before drawing its
  // Status line.
  return [...byStatus].map(([status, count]) => `${status.toUpperCase()} ${String(count)}`).join(', ');
}

/**
 * Reads, then builds the slip, then prints. A failed read rejects before anything is sent to the
 * printer, and rows saved since the screen's last read can still reach the slip.
 */
async function printSummary(state: AppState, day: Date): Promise<void> {
  const summary = await readDaySummary(state.store, day, new Date(), state.operatorUser);
  const company = summaryCompanyName(state.settingsProfile, state.deploymentProfile, state.companyDisplayName());
  await state.services.printer.printSlip(state.printerMac ?? '', summarySlipTitle, summarySlipLines(summarySlipInput(summary, company)), supportHotline(state));
}

/** The Payment Summary destination: one day's collections by method and status, listed and printable. */
export function PaymentSummaryScreen() {
  const state = useAppState();
  const task = useTask();
  // This div does the scrolling, since IonContent has scrollY off; the list needs the same element
  // to know which rows are in view.
  const scroller = useRef<HTMLDivElement>(null);
  // The initialiser runs once, so a screen left open past midnight stays on the day it was opened
  // until another is picked.
  const [day, setDay] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  const [latest, setLatest] = useState('');
  // moreFailed is separate from view, so when a later batch of rows cannot be read the figures and
  // rows already shown stay, with the failure below them.
  const { view, retry, moreFailed, loadMore, shown } = useDaySummary(state.store, day, state.version());
  // Figures of another day are not shown while the picked one is read.
  const snapshot = view.kind === 'ready' && view.snapshot.dateKey === dayKey(day) ? view.snapshot : null;
  const rows = snapshot?.rows ?? noRows;
  // The row count is the only dependency because all rows have the same height; a re-read giving
  // the same number of rows keeps the layout.
  const layout = useMemo(() => evenRows(rows.length, summaryRowHeight), [rows.length]);
  // Uses nothing but its arguments and module-level names, so the empty dependency list holds and
  // the function keeps its identity. Index 0 is shown as position 1; an index without an entry
  // draws nothing.
  const renderRow = useCallback((entry: QueueSummaryEntry | undefined, index: number) => (entry === undefined ? null : <SummaryRow entry={entry} position={index + 1} />), []);

  // The day is fixed at the tap: picking another one while the print runs does not change which
  // day is printed.
  const print = () =>
    task.run(() => printSummary(state, day), { done: () => task.notice('Payment summary sent to Bluetooth printer.') });

  const openPicker = () => {
    // The limit is one day past the present moment, so tomorrow can be picked too. It is worked
    // out at each opening, as one set on mount would go stale on a screen left open; the cut to 19
    // characters ends the text at the seconds.
    setLatest(localIsoText(new Date(Date.now() + dayMs)).slice(0, 19));
    setPicking(true);
  };

  // Closes the picker whatever arrives; an array, a null or a text that does not start with a date
  // leaves the day as it was.
  const picked = (value: string | string[] | null | undefined) => {
    setPicking(false);
    const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
    if (match === null) return;
    // Built from parts to get local midnight: "2026-03-05T10:20:00" becomes year 2026, month index
    // 2, day 5. Parsing the bare date text would mean UTC midnight, which is still the previous
    // day west of Greenwich.
    setDay(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  };

  // A ready view that belongs to another day gets the spinner as well, so the card is not left
  // blank between picking a day and the end of its read.
  return (
    <IonContent className="shell-screen report-screen" scrollY={false}>
      <div className="report-scroll" ref={scroller}>
        <SectionCard title="PAYMENT SUMMARY" subtitle="Cashier collection reference for remittance checking">
          <div className="summary-actions">
            <IonButton fill="outline" className="summary-day" onClick={openPicker}>
              <MaskIcon icon={calendarOutline} className="summary-button-icon" />
              {dayLabel(day)}
            </IonButton>
            <IonButton className="summary-print" onClick={() => void print()}>
              <MaskIcon icon={printOutline} className="summary-button-icon" />
              Print Summary
            </IonButton>
          </div>
          {view.kind === 'loading' || (view.kind === 'ready' && snapshot === null) ? (
            <IonSpinner name="crescent" aria-label="Reading the payment summary" />
          ) : null}
          {view.kind === 'failed' ? <ReadFailure error={view.error} retry={retry} /> : null}
          {snapshot !== null ? <SummaryFigures figures={snapshot.figures} voided={snapshot.voided} /> : null}
          {snapshot !== null ? <h3 className="summary-heading">TRANSACTION LIST</h3> : null}
          {snapshot?.rows.length === 0 ? <p className="report-empty">No transactions to list.</p> : null}
          {snapshot !== null && snapshot.rows.length > 0 ? (
            <FixedRows
              layout={layout}
              scrollElement={scroller}
              item={(index) => rows[index]}
              itemKey={(index) => rows[index]?.localId ?? -index}
              renderItem={renderRow}
              onRange={shown}
              overscan={300}
              label="Transaction list"
              className="summary-list"
            />
          ) : null}
          {moreFailed !== null ? <ReadFailure error={moreFailed} retry={loadMore} /> : null}
        </SectionCard>
      </div>
      <OnFirstOpen open={picking}>
        <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)} className="summary-date-modal">
          {picking ? (
            <IonDatetime
              presentation="date"
              showDefaultButtons
              value={localIsoText(day).slice(0, 10)}
              min={earliestDay}
              max={latest}
              onIonChange={(event) => picked(event.detail.value)}
              onIonCancel={() => setPicking(false)}
            />
          ) : null}
        </IonModal>
      </OnFirstOpen>
    </IonContent>
  );
}

/**
 * The wording relies on how the figures were added up: refused money is part of the total, voided
 * money is not. With a total of 500 and 200 refused, the 500 already includes the 200, while a
 * voided 100 comes on top and is listed entry by entry.
 */
function SummaryFigures({ figures, voided }: { readonly figures: DayFigures; readonly voided: readonly QueueSummaryEntry[] }) {
  // Spread into an array for its length and map; chips follow the map's insertion order.
  const methods = [...figures.byMethod];
  return (
    <div className="summary-panel" aria-label="Day summary">
      <div className="summary-figures">
        <MetricBox label="Total collections" value={pesoText(figures.total)} color={green} />
        <MetricBox label="Payment count" value={String(figures.count)} color={blue} />
      </div>
      {methods.length === 0 ? (
        <p className="report-empty">No payment collections recorded for this date.</p>
      ) : (
        <div className="summary-chips">
          {methods.map(([label, total]) => (
            <AmountChip key={label} label={label} amount={pesoText(total)} color={methodColour(label)} />
          ))}
        </div>
      )}
      {figures.refusedTotal > 0 ? <p className="summary-refused">{`of which refused by billing: ${pesoText(figures.refusedTotal)}`}</p> : null}
      {figures.byStatus.size > 0 ? <p className="summary-status">{`Status: ${statusText(figures.byStatus)}`}</p> : null}
      {figures.voidedCount > 0 ? (
        <div className="summary-voided" aria-label="Voided">
          <p>
            <strong>{`Voided: ${String(figures.voidedCount)}, ${pesoText(figures.voidedTotal)}`}</strong>
          </p>
          <p>Not in the total: the cash went back to the subscriber.</p>
          {voided.map((entry) => (
            <p key={entry.localId}>{`${summaryAccountLabel(entry)} - ${pesoText(collectionAmount(entry))}`}</p>
          ))}
        </div>
      ) : null}
      {figures.unreadable > 0 ? (
        <p className="summary-unreadable" role="status">
          {unreadableLine(figures.unreadable)}
        </p>
      ) : null}
    </div>
  );
}
