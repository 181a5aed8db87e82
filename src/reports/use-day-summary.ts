import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../store/local-store';
import type { QueueSummaryEntry } from '../store/queue-report-reads';
import type { RowRange } from '../ui/row-layout';
import { useStillShown } from '../ui/use-still-shown';
import { readDayPanel, type DayFigures } from './day-summary';
import { dayKey } from './queue-time';
import { readAheadFor, readAheadWhen, type ReadAhead } from './read-ahead';

const firstPage = 30;
const nextPage = 200;

export type DaySnapshot = {
  readonly dateKey: string;
  readonly figures: DayFigures;
  readonly voided: readonly QueueSummaryEntry[];
  /** The day's counted rows read so far, newest first. */
  readonly rows: readonly QueueSummaryEntry[];
  readonly complete: boolean;
};

export type DayView = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'ready'; readonly snapshot: DaySnapshot };

type Reads = Pick<LocalStore, 'summaryGroups' | 'listSummaryDay'>;

/** The first page's read, started before the screen mounted: taken once, by the first read of its day. */
class EarlyRead {
  private taken = false;

  constructor(
    private readonly key: string,
    private readonly read: Promise<DaySnapshot>,
  ) {
    // Its failure reaches the screen when taken; left untaken, it is no unhandled rejection.
    read.catch(() => undefined);
  }

  take(key: string, limit: number): Promise<DaySnapshot> | null {
    const fits = !this.taken && key === this.key && limit === firstPage;
    this.taken = true;
    return fits ? this.read : null;
  }
}

/** How soon more rows are wanted: none before a row has been shown, or once the day is read to its end. */
function wantedAfter(snapshot: DaySnapshot | null, lastShown: number): ReadAhead {
  return snapshot === null || snapshot.complete || lastShown < 0 ? 'none' : readAheadFor(snapshot.rows.length, lastShown);
}

async function readSnapshot(store: Reads, key: string, limit: number): Promise<DaySnapshot> {
  const [year = 0, month = 1, date = 1] = key.split('-').map(Number);
  const [panel, rows] = await Promise.all([readDayPanel(store, new Date(year, month - 1, date)), store.listSummaryDay(key, false, null, limit)]);
  return { dateKey: key, ...panel, rows, complete: rows.length < limit };
}

/**
 * One day of the summary: its figures and the head of its list, read again whenever `version`
 * moves (as many rows as are shown, so the list does not jump), and the rest of the list a page at
 * a time as the rows `shown` on screen near the end of those held. One read at a time: changes
 * during a read cause one more after it, for the day picked by then.
 */
export function useDaySummary(
  store: Reads,
  day: Date,
  version: number,
): { view: DayView; retry: () => void; moreFailed: unknown; loadMore: () => void; shown: (range: RowRange) => void } {
  const key = dayKey(day);
  const shown = useStillShown();
  const [view, setView] = useState<DayView>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [moreFailed, setMoreFailed] = useState<unknown>(null);
  const live = useRef<{ key: string; running: boolean; again: boolean; paging: boolean; snapshot: DaySnapshot | null }>({
    key, running: false, again: false, paging: false, snapshot: null,
  });
  // The first read starts with the first render, not after the commit: the store works on it while
  // the page is still building the screen around it.
  const [early] = useState(() => new EarlyRead(key, readSnapshot(store, key, firstPage)));

  useEffect(() => {
    const current = live.current;
    current.key = key;
    if (current.running) {
      current.again = true;
      return;
    }
    function run(): void {
      current.running = true;
      current.again = false;
      const readKey = current.key;
      const limit = Math.max(firstPage, current.snapshot?.dateKey === readKey ? current.snapshot.rows.length : 0);
      void (early.take(readKey, limit) ?? readSnapshot(store, readKey, limit))
        .then(
          (snapshot): DayView => ({ kind: 'ready', snapshot }),
          (error: unknown): DayView => ({ kind: 'failed', error }),
        )
        .then((next) => {
          current.running = false;
          if (!shown.current) return;
          // A read for a day no longer picked is not shown.
          if (readKey === current.key) {
            current.snapshot = next.kind === 'ready' ? next.snapshot : null;
            setMoreFailed(null);
            setView(next);
          }
          if (current.again) run();
        });
    }
    run();
  }, [store, key, version, attempt, shown, early]);

  const loadMore = useCallback(() => {
    const current = live.current;
    const snapshot = current.snapshot;
    const last = snapshot?.rows.at(-1);
    if (snapshot === null || last === undefined || snapshot.complete || current.paging || current.running || snapshot.dateKey !== current.key) return;
    current.paging = true;
    void store.listSummaryDay(snapshot.dateKey, false, { createdAt: last.createdAt, localId: last.localId }, nextPage).then(
      (page) => {
        current.paging = false;
        // Read again meanwhile: this page belongs to a list no longer shown.
        if (!shown.current || current.snapshot !== snapshot) return;
        const next = { ...snapshot, rows: [...snapshot.rows, ...page], complete: page.length < nextPage };
        current.snapshot = next;
        setMoreFailed(null);
        setView({ kind: 'ready', snapshot: next });
      },
      (error: unknown) => {
        current.paging = false;
        if (shown.current) setMoreFailed(error);
      },
    );
  }, [store, shown]);

  const lastShown = useRef(-1);

  // A page that came in short of the visible end (a fling) asks for the next.
  useEffect(() => {
    if (view.kind !== 'ready') return undefined;
    return readAheadWhen(wantedAfter(view.snapshot, lastShown.current), loadMore);
  }, [view, loadMore]);

  const waiting = useRef<() => void>(() => undefined);
  const rowsShown = useCallback(
    (range: RowRange) => {
      lastShown.current = range.last;
      waiting.current();
      waiting.current = readAheadWhen(wantedAfter(live.current.snapshot, range.last), loadMore);
    },
    [loadMore],
  );
  useEffect(() => () => waiting.current(), []);

  const retry = useCallback(() => {
    setView({ kind: 'loading' });
    setAttempt((count) => count + 1);
  }, []);

  return { view, retry, moreFailed, loadMore, shown: rowsShown };
}
