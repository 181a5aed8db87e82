// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountCursor, AccountRecord } from '../store/local-store';
import { useAccountWindows } from './use-account-windows';

/**
 * One read still waiting for its answer: release() picks it by `query`, and calling `resolve`
 * hands over its rows.
 */
type Pending = { query: string; resolve: () => void };

/** A store whose answers the test releases one by one, in any order; its list is 500 names per query. */
function gatedStore() {
  const pending: Pending[] = [];
  // The row at position p has id p + 1 and an account_no of the query and p, so an expected value
  // names both search and position. The length is cut to what the list still holds: offset 480
  // with limit 46 gives 20 rows, an offset past 500 none.
  const rowsFor = (query: string, offset: number, limit: number): AccountRecord[] =>
    Array.from({ length: Math.max(0, Math.min(limit, 500 - offset)) }, (_, i) => ({ id: offset + i + 1, account_no: `${query}-${String(offset + i)}` }) as unknown as AccountRecord);
  const gate = <T>(query: string, value: () => T) =>
    new Promise<T>((resolve) => {
      pending.push({ query, resolve: () => resolve(value()) });
    });
  const reads: [string, number, number][] = [];
  const keysetReads: number[] = [];
  return {
    pending,
    reads,
    keysetReads,
    // Answers the reads waiting for this query at this moment; a read made later needs another
    // release. The filtered copy lets entries leave `pending` without disturbing the loop.
    release(query: string) {
      const waiting = pending.filter((entry) => entry.query === query);
      for (const entry of waiting) pending.splice(pending.indexOf(entry), 1);
      waiting.forEach((entry) => entry.resolve());
    },
    store: {
      searchAccountsFirstWindow: (query: string, offset: number, limit: number) => {
        reads.push([query, offset, limit]);
        return gate(query, () => ({ total: 500, rows: rowsFor(query, offset, limit) }));
      },
      searchAccountsWindow: (query: string, start: number | AccountCursor, limit: number) => {
        // Row ids are positions + 1, so a cursor's id is the next position.
        const offset = typeof start === 'number' ? start : start.id;
        if (typeof start !== 'number') keysetReads.push(offset);
        reads.push([query, offset, limit]);
        return gate(query, () => rowsFor(query, offset, limit));
      },
    },
  };
}

afterEach(cleanup);

describe('useAccountWindows', () => {
  it('never lets an older search answer over a newer one', async () => {
    // Made outside the hook's callback because the store is a dependency of the hook's effects: a
    // new one per render would start a new run each time.
    const gated = gatedStore();
    const { result, rerender } = renderHook(({ query }) => useAccountWindows(gated.store, query, 0, () => undefined), { initialProps: { query: 'm' } });
    rerender({ query: 'ma' });
    await act(async () => {
      gated.release('ma');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.row(0)?.account_no).toBe('ma-0'));
    // "m" was run 1 and "ma" is run 2, so the run check drops this answer. The 10 ms pause gives a
    // wrong overwrite time to happen before the row is looked at again.
    await act(async () => {
      gated.release('m');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(result.current.row(0)?.account_no).toBe('ma-0');
  });

  it('reads the rows around the shown positions, and only those missing', async () => {
    const gated = gatedStore();
    const { result } = renderHook(() => useAccountWindows(gated.store, 'x', 0, () => undefined));
    await act(async () => {
      gated.release('x');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.total).toBe(500));
    // Before show() is called, positions 0 to 30 count as visible: 31 rows plus 20 of padding on
    // both sides make 71. The fill that follows needs 0 to 50, which are held, so there is no
    // second read.
    expect(gated.reads).toEqual([['x', 0, 71]]);
    // show() gets as far as the store call before it returns, so the read is already waiting when
    // release() runs.
    act(() => result.current.show(300, 305));
    await act(async () => {
      gated.release('x');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.row(300)?.account_no).toBe('x-300'));
    // 300 - 20 is 280 and 305 + 20 is 325, which makes 46 rows.
    expect(gated.reads.at(-1)).toEqual(['x', 280, 46]);
    expect(result.current.settled).toBe(true);
    // A jump reads from its position; scrolling on from held rows continues after the last one.
    expect(gated.keysetReads).toEqual([]);
    act(() => result.current.show(310, 340));
    await act(async () => {
      gated.release('x');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.row(360)?.account_no).toBe('x-360'));
    // Positions 290 to 360 are needed and 280 to 325 are held, so 326 is the first one missing.
    // The cursor is row 325, whose id is 326.
    expect(gated.keysetReads).toEqual([326]);
    expect(result.current.row(326)?.account_no).toBe('x-326');
  });

  it('lets go of rows far from the screen and reads them again on the way back', async () => {
    const gated = gatedStore();
    const { result } = renderHook(() => useAccountWindows(gated.store, 'x', 0, () => undefined));
    await act(async () => {
      gated.release('x');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.row(0)?.account_no).toBe('x-0'));
    act(() => result.current.show(450, 455));
    await act(async () => {
      gated.release('x');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.row(450)?.account_no).toBe('x-450'));
    // The read for 450 to 455 covers 430 to 475 and keeps held rows from 230 on, so the first
    // window's 0 to 70 are gone.
    expect(result.current.row(0)).toBeUndefined();
    expect(result.current.row(70)).toBeUndefined();
    act(() => result.current.show(0, 5));
    await act(async () => {
      gated.release('x');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.row(0)?.account_no).toBe('x-0'));
    expect(gated.reads.at(-1)).toEqual(['x', 0, 26]);
    expect(result.current.settled).toBe(true);
  });
});
