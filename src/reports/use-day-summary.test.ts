// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { QueueCursor, QueueSummaryEntry } from '../store/queue-report-reads';
import type { SummaryGroup } from '../store/local-store';
import { useDaySummary } from './use-day-summary';

function entry(localId: number): QueueSummaryEntry {
  // Newest first: higher ids later in the day; two rows share each minute so the id breaks ties.
  const minute = String(Math.floor(localId / 2) % 60).padStart(2, '0');
  // An hour takes 120 ids, two to a minute: id 451 gives hour 8 + 3 = 11 and minute 225 % 60 = 45.
  // Zero padding lets the times be compared as plain text.
  const hour = String(8 + Math.floor(localId / 120)).padStart(2, '0');
  return {
    localId, transactionType: 'postpaid_payment', accountId: 7, payload: { amount: 1 }, receipt: null, status: 'pending',
    createdAt: `2025-03-05T${hour}:${minute}:00.000`, hold: null, payloadReadable: true, cachedAccount: null,
  };
}

/** A day of `count` rows behind keyset pages, recording every page asked for. */
function fakeDay(count: number) {
  let rows = Array.from({ length: count }, (_, index) => entry(index + 1)).reverse();
  const asked: { cursor: QueueCursor | null; limit: number }[] = [];
  const store = {
    summaryGroups: (): Promise<SummaryGroup[]> => Promise.resolve([{ method: 'cash', status: 'pending', hold: null, readable: true, count: rows.length, centavos: rows.length * 100 }]),
    listSummaryDay: (_day: string, voided: boolean, cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> => {
      // Voided reads return before being recorded, so `asked` holds only the pages of the counted
      // list.
      if (voided) return Promise.resolve([]);
      asked.push({ cursor, limit });
      // Keeps rows strictly after the cursor: after id 421 at 11:30, id 420 shares the minute and
      // gets in by its lower id alone.
      const after = cursor === null ? rows : rows.filter((row) => row.createdAt < cursor.createdAt || (row.createdAt === cursor.createdAt && row.localId < cursor.localId));
      return Promise.resolve(after.slice(0, limit));
    },
  };
  // Reassigns the `rows` the store's functions close over, so the next read sees the new row at
  // the top.
  return { store, asked, add: (extra: number) => (rows = [entry(count + extra), ...rows]) };
}

describe('the day list read in keyset pages', () => {
  it('reads a short first page, then pages after the last row shown until the day ends, and reads again as many as are shown', async () => {
    const day = fakeDay(450);
    const { result, rerender } = renderHook(({ version }) => useDaySummary(day.store, new Date(2025, 2, 5), version), { initialProps: { version: 1 } });
    await waitFor(() => {
      expect(result.current.view.kind).toBe('ready');
    });
    expect(day.asked.map((page) => page.limit)).toEqual([30]);
    // Nothing more is read until rows are shown; a fling past the end reads page after page until the day ends.
    act(() => result.current.shown({ first: 5000, last: 5010 }));
    await waitFor(() => {
      expect(result.current.view.kind === 'ready' && result.current.view.snapshot.complete).toBe(true);
    });
    const snapshot = result.current.view.kind === 'ready' ? result.current.view.snapshot : null;
    expect(snapshot?.rows.map((row) => row.localId)).toEqual(Array.from({ length: 450 }, (_, index) => 450 - index));
    expect(snapshot?.figures).toMatchObject({ count: 450, total: 450 });
    // After 30 + 200 + 200 = 430 rows the last page returns only 20 of the 200 asked, which is
    // what marks the day complete.
    expect(day.asked.map((page) => page.limit)).toEqual([30, 200, 200, 200]);
    // Each cursor is the last row held: 30 rows from 450 down end at 421, then 200 more end at
    // 221, then at 21.
    expect(day.asked.slice(1).map((page) => page.cursor?.localId)).toEqual([421, 221, 21]);

    // Emptied in place, because the store keeps pushing to this same array.
    day.asked.length = 0;
    day.add(1);
    rerender({ version: 2 });
    await waitFor(() => {
      expect(result.current.view.kind === 'ready' && result.current.view.snapshot.rows[0]?.localId).toBe(451);
    });
    // The new version reads from the top with the 450 rows held as its limit, not the first page's
    // 30. Only the first request is checked: 450 rows fill that limit, so the day counts as
    // unfinished and another page may follow.
    expect(day.asked[0]).toEqual({ cursor: null, limit: 450 });
  });
});
