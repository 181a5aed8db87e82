import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccountFilter, AccountRecord, LocalStore } from '../store/local-store';

/** Rows read on either side of the visible ones, so a short scroll needs no new read. */
export const windowPadding = 20;

export type AccountWindows = {
  /** Matches of the search shown; null until its first answer. */
  readonly total: number | null;
  /** The row at a list position, or undefined while it is being read. */
  readonly row: (index: number) => AccountRecord | undefined;
  /** Tells the reader which positions are on screen; missing rows around them are read. */
  readonly show: (first: number, last: number) => void;
  /** True once the rows of the last reported positions are held. */
  readonly settled: boolean;
};

type Result = {
  /** The search and filter together: a change of either starts at the top. */
  readonly query: string;
  readonly text: string;
  readonly filter: AccountFilter;
  readonly run: number;
  readonly total: number;
  readonly rows: ReadonlyMap<number, AccountRecord>;
};

const noFilter: AccountFilter = {};

/** Rows kept on either side of the ones read for the screen; those further away are let go and read again if scrolled back to. */
export const rowsKept = 200;

/**
 * The held rows near `first`..`last`: a fling through thousands of matches then copies a few hundred
 * rows per read, not every row it passed.
 */
function keptNear(rows: ReadonlyMap<number, AccountRecord>, first: number, last: number): Map<number, AccountRecord> {
  const kept = new Map<number, AccountRecord>();
  for (const [index, account] of rows) if (index >= first - rowsKept && index <= last + rowsKept) kept.set(index, account);
  return kept;
}

type SearchStore = Pick<LocalStore, 'searchAccountsFirstWindow' | 'searchAccountsWindow'>;

/**
 * The account search, read a window at a time. A new query or a new `generation` (the app state
 * changed) starts a run; an older run's answer never replaces a newer one's. Until the new run answers,
 * the previous result stays on screen.
 */
export function useAccountWindows(
  store: SearchStore,
  query: string,
  generation: string | number,
  onError: (error: unknown) => void,
  filter: AccountFilter = noFilter,
): AccountWindows {
  // The filter is compared by value: a new object with the same chips is the same search.
  const filterKey = JSON.stringify(filter);
  const search = `${filterKey}\u0000${query}`;
  const [result, setResult] = useState<Result | null>(null);
  const current = useRef<Result | null>(null);
  const latestRun = useRef(0);
  const visible = useRef({ first: 0, last: 30 });
  const reading = useRef(false);
  const shown = useRef(true);
  const errorRef = useRef(onError);
  const stillShown = useCallback(() => shown.current, []);

  useEffect(() => {
    errorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const publish = useCallback((next: Result) => {
    current.current = next;
    setResult(next);
  }, []);

  /** Reads the rows missing around the visible positions, one read at a time, until none are. */
  const fill = useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    try {
      for (;;) {
        const held = current.current;
        if (held === null || !shown.current) return;
        const first = Math.max(0, visible.current.first - windowPadding);
        const last = Math.min(held.total - 1, visible.current.last + windowPadding);
        let missing = first;
        while (missing <= last && held.rows.has(missing)) missing += 1;
        if (missing > last) return;
        // Continuing after a held row reads by keyset; only a jump, or the distance order, reads from a position.
        const before = held.filter.near === undefined ? held.rows.get(missing - 1) : undefined;
        const start = before === undefined ? missing : { full_name: before.full_name, account_no: before.account_no, id: before.id };
        const found = await store.searchAccountsWindow(held.text, start, last - missing + 1, held.filter);
        // A newer run may have answered during the read: its rows are the ones to keep.
        if (!stillShown() || current.current?.run !== held.run) continue;
        const rows = keptNear(held.rows, first, last);
        found.forEach((account, offset) => rows.set(missing + offset, account));
        if (found.length === 0) {
          publish({ ...held, rows, total: Math.min(held.total, missing) });
          return;
        }
        publish({ ...held, rows });
      }
    } catch (error) {
      if (shown.current) errorRef.current(error);
    } finally {
      reading.current = false;
    }
  }, [store, publish, stillShown]);

  useEffect(() => {
    const run = ++latestRun.current;
    // A new search starts at the top of its list; a refresh of the same one keeps the place.
    if (current.current !== null && current.current.query !== search) {
      const span = visible.current.last - visible.current.first;
      visible.current = { first: 0, last: span };
    }
    const first = Math.max(0, visible.current.first - windowPadding);
    const size = visible.current.last - visible.current.first + 1 + 2 * windowPadding;
    const chosen = JSON.parse(filterKey) as AccountFilter;
    // The count and the first rows in one read: one trip to the database per keystroke.
    store.searchAccountsFirstWindow(query, first, size, chosen).then(
      ({ total, rows: found }) => {
        if (!shown.current || run !== latestRun.current) return;
        const rows = new Map<number, AccountRecord>();
        found.forEach((account, offset) => rows.set(first + offset, account));
        publish({ query: search, text: query, filter: chosen, run, total, rows });
        void fill();
      },
      (error: unknown) => {
        if (shown.current && run === latestRun.current) errorRef.current(error);
      },
    );
  }, [store, query, search, filterKey, generation, publish, fill]);

  const show = useCallback(
    (first: number, last: number) => {
      visible.current = { first, last };
      void fill();
    },
    [fill],
  );

  const held = result;
  const settled = held !== null && (() => {
    const last = Math.min(held.total - 1, visible.current.last);
    for (let index = Math.max(0, visible.current.first); index <= last; index += 1) if (!held.rows.has(index)) return false;
    return true;
  })();

  return {
    total: held?.total ?? null,
    row: (index) => held?.rows.get(index),
    show,
    settled,
  };
}
