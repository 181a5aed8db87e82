// The Payment Summary of one day as the store adds it up: the figures from one aggregate over the
// summary columns, the lists in keyset pages of that day only.
import { paymentMethodLabel } from '../printing/payment-method';
import { slipCashierName } from '../printing/slip-layout';
import { fromCentavos } from '../store/centavos';
import type { LocalStore, SummaryGroup } from '../store/local-store';
import type { OperatorUser } from '../store/profiles';
import type { QueueSummaryEntry } from '../store/queue-report-reads';
import { summaryStatus, type PaymentSummary, type SummaryTotals } from './payment-summary';
import { dayKey, dayLabel, minuteLabel } from './queue-time';
import { readAllPages, type PagedRead } from './read-pages';

/** What the summary's panel and slip head show for a day. */
export type DayFigures = SummaryTotals & {
  /** Payments and reloads counted (voided ones are not). */
  readonly count: number;
  readonly voidedCount: number;
};

type SummaryReads = Pick<LocalStore, 'summaryGroups' | 'listSummaryDay'>;

/** The day's figures from its groups, which come in order of first appearance. */
export function dayFigures(groups: readonly SummaryGroup[]): DayFigures {
  const methodCentavos = new Map<string, number>();
  const byStatus = new Map<string, number>();
  let count = 0;
  let totalCentavos = 0;
  let refusedCentavos = 0;
  let voidedCount = 0;
  let voidedCentavos = 0;
  let unreadable = 0;
  for (const group of groups) {
    if (!group.readable) {
      unreadable += group.count;
    } else if (group.hold === 'voided') {
      voidedCount += group.count;
      voidedCentavos += group.centavos;
    } else {
      const label = paymentMethodLabel(group.method);
      const status = summaryStatus(group);
      count += group.count;
      totalCentavos += group.centavos;
      if (group.hold === 'attention') refusedCentavos += group.centavos;
      methodCentavos.set(label, (methodCentavos.get(label) ?? 0) + group.centavos);
      byStatus.set(status, (byStatus.get(status) ?? 0) + group.count);
    }
  }
  return {
    count,
    total: fromCentavos(totalCentavos),
    refusedTotal: fromCentavos(refusedCentavos),
    byMethod: new Map([...methodCentavos].map(([label, centavos]) => [label, fromCentavos(centavos)])),
    byStatus,
    voidedCount,
    voidedTotal: fromCentavos(voidedCentavos),
    unreadable,
  };
}

export function dayPages(store: SummaryReads, day: Date, voided: boolean): PagedRead<QueueSummaryEntry> {
  const key = dayKey(day);
  return (cursor, limit) => store.listSummaryDay(key, voided, cursor, limit);
}

/** The figures and the voided rows (few): what the panel shows before the list. */
export async function readDayPanel(store: SummaryReads, day: Date): Promise<{ figures: DayFigures; voided: QueueSummaryEntry[] }> {
  const [groups, voided] = await Promise.all([store.summaryGroups(dayKey(day)), readAllPages(dayPages(store, day, true))]);
  return { figures: dayFigures(groups), voided };
}

/** The whole day, every entry read, as the printed slip needs it. */
export async function readDaySummary(store: SummaryReads, day: Date, now: Date, operator: OperatorUser | null): Promise<PaymentSummary<QueueSummaryEntry>> {
  const [{ figures, voided }, transactions] = await Promise.all([readDayPanel(store, day), readAllPages(dayPages(store, day, false))]);
  return {
    dateKey: dayKey(day),
    dateLabel: dayLabel(day),
    generatedAt: minuteLabel(now),
    cashier: slipCashierName(operator),
    transactions,
    voided,
    voidedTotal: figures.voidedTotal,
    refusedTotal: figures.refusedTotal,
    byMethod: figures.byMethod,
    byStatus: figures.byStatus,
    total: figures.total,
    unreadable: figures.unreadable,
  };
}
