import { queueSummaryEntry, summaryDayPage, type QueueCursor, type QueueSummaryEntry } from './queue-report-reads';
import { queueHold, queueStatus, type QueueHold, type QueueStatus } from './records';
import type { SqlRow } from '../platform/ports';
import type { StoreConnection } from './store-connection';
import { readInt, readText } from './value-readers';

/** The day's money rows of one method, status and hold that are alike for the summary, added up. */
export type SummaryGroup = {
  readonly method: string;
  readonly status: QueueStatus;
  readonly hold: QueueHold;
  /** False for rows whose payload cannot be read: counted apart, never in a total. */
  readonly readable: boolean;
  readonly count: number;
  readonly centavos: number;
};

// One pass over idx_queue_summary_groups for the day (no row is read, nothing sorted). Each method,
// status and hold comes with its readable and unreadable parts and, for each part, its newest row
// as one key that sorts as (created_at, local_id) does: created_at never holds \x01, and the id has
// a fixed width.
const newestOf = (part: string): string => `MAX(CASE WHEN ${part} THEN created_at || char(1) || (1000000000000000 + local_id) END)`;
export const SUMMARY_GROUPS = `SELECT summary_method, status, hold_state,
    COUNT(summary_centavos) AS readable_count, COUNT(*) - COUNT(summary_centavos) AS unreadable_count,
    COALESCE(SUM(summary_centavos), 0) AS centavos,
    ${newestOf('summary_centavos IS NOT NULL')} AS readable_newest, ${newestOf('summary_centavos IS NULL')} AS unreadable_newest
  FROM queued_transactions INDEXED BY idx_queue_summary_groups
  WHERE summary_day = ? AND transaction_type IN ('postpaid_payment', 'prepaid_reload')
  GROUP BY summary_method, status, hold_state`;

type Ranked = { readonly group: SummaryGroup; readonly newest: string };

/** The aggregate's rows as groups, each part with rows its own, in the order their newest row stands in the day's list. */
function rankedGroups(rows: readonly SqlRow[]): SummaryGroup[] {
  const ranked: Ranked[] = [];
  for (const row of rows) {
    const common = { method: readText(row.summary_method), status: queueStatus(row.status), hold: queueHold(row.hold_state) };
    const readable = readInt(row.readable_count);
    const unreadable = readInt(row.unreadable_count);
    if (readable > 0) ranked.push({ group: { ...common, readable: true, count: readable, centavos: readInt(row.centavos) }, newest: readText(row.readable_newest) });
    if (unreadable > 0) ranked.push({ group: { ...common, readable: false, count: unreadable, centavos: 0 }, newest: readText(row.unreadable_newest) });
  }
  // Newest first; keys are ASCII, so code-unit order is the engine's.
  ranked.sort((a, b) => (a.newest < b.newest ? 1 : a.newest > b.newest ? -1 : 0));
  return ranked.map(({ group }) => group);
}

/** The payment summary's reads: the day's figures in one aggregate, its lists in keyset pages. */
export class SummaryRepository {
  constructor(private readonly connection: StoreConnection) {}

  async groups(day: string): Promise<SummaryGroup[]> {
    const db = await this.connection.open();
    return rankedGroups(await db.query(SUMMARY_GROUPS, [day]));
  }

  /** The day's voided rows, or the others that count; newest first. Pass the last row of a page for the next. */
  async dayPage(day: string, voided: boolean, cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> {
    const db = await this.connection.open();
    const page = summaryDayPage(day, voided, cursor, limit);
    return (await db.query(page.sql, page.params)).map(queueSummaryEntry);
  }
}
