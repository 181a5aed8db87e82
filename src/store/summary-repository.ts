import { queueSummaryEntry, summaryDayPage, type QueueCursor, type QueueSummaryEntry } from './queue-report-reads';
import { queueHold, queueStatus, type QueueHold, type QueueStatus } from './records';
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

// One pass over idx_queue_summary for the day (no row is read). Groups come in the order their
// newest row stands in the day's list, so "in order of first appearance" holds for methods and statuses.
export const SUMMARY_GROUPS = `SELECT summary_method, status, hold_state, summary_centavos IS NOT NULL AS readable,
    COUNT(*) AS count, COALESCE(SUM(summary_centavos), 0) AS centavos, MIN(position) AS first
  FROM (SELECT summary_method, status, hold_state, summary_centavos,
      ROW_NUMBER() OVER (ORDER BY created_at DESC, local_id DESC) AS position
    FROM queued_transactions INDEXED BY idx_queue_summary
    WHERE summary_day = ? AND transaction_type IN ('postpaid_payment', 'prepaid_reload'))
  GROUP BY summary_method, status, hold_state, readable
  ORDER BY first`;

/** The payment summary's reads: the day's figures in one aggregate, its lists in keyset pages. */
export class SummaryRepository {
  constructor(private readonly connection: StoreConnection) {}

  async groups(day: string): Promise<SummaryGroup[]> {
    const db = await this.connection.open();
    return (await db.query(SUMMARY_GROUPS, [day])).map((row) => ({
      method: readText(row.summary_method),
      status: queueStatus(row.status),
      hold: queueHold(row.hold_state),
      readable: readInt(row.readable) === 1,
      count: readInt(row.count),
      centavos: readInt(row.centavos),
    }));
  }

  /** The day's voided rows, or the others that count; newest first. Pass the last row of a page for the next. */
  async dayPage(day: string, voided: boolean, cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> {
    const db = await this.connection.open();
    const page = summaryDayPage(day, voided, cursor, limit);
    return (await db.query(page.sql, page.params)).map(queueSummaryEntry);
  }
}
