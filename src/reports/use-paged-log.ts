import { useCallback, useEffect, useRef, useState } from 'react';
import type { RowRange } from '../ui/row-layout';
import { PagedReader, type PagedRows } from './paged-reader';
import { readAheadFor, readAheadWhen } from './read-ahead';
import type { PagedRead } from './read-pages';

const loading = { kind: 'loading' } as const;

type Keyed = { readonly createdAt: string; readonly localId: number };

/** A reader at work from its creation; what it reads waits in it until a screen attaches. */
class StartedReader<T extends Keyed> {
  readonly reader: PagedReader<T>;
  private sink: ((rows: PagedRows<T>) => void) | null = null;
  private taken = false;

  constructor(readonly read: PagedRead<T>) {
    this.reader = new PagedReader(read, (rows) => this.sink?.(rows));
    this.reader.start();
  }

  /** This reader for a screen reading `read`, once; null for any other read or a second screen. */
  take(read: PagedRead<T>): this | null {
    if (this.taken || read !== this.read) return null;
    this.taken = true;
    return this;
  }

  attach(sink: (rows: PagedRows<T>) => void): void {
    this.sink = sink;
    if (this.reader.rows.kind !== 'loading') sink(this.reader.rows);
  }
}

/**
 * The log's rows read as the user scrolls: the first page when the screen opens (or `read`
 * changes: a new filter starts at the top), the next when the visible rows come near the end of
 * those held, and again what is held whenever `version` moves. `read` must keep its identity
 * between renders (useCallback). `shown` tells it which rows are on screen.
 */
export function usePagedLog<T extends Keyed>(
  read: PagedRead<T> | null,
  version: number,
): { rows: PagedRows<T>; shown: (range: RowRange) => void; retry: () => void } {
  // Rows belong to the read that gave them: a new filter shows "loading" until its own first page.
  const [held, setHeld] = useState<{ readonly read: PagedRead<T> | null; readonly rows: PagedRows<T> }>({ read: null, rows: { kind: 'loading' } });
  const rows: PagedRows<T> = held.read === read ? held.rows : loading;
  const reader = useRef<PagedReader<T> | null>(null);
  const lastShown = useRef(-1);
  // The first page is asked for with the first render, not after the commit: the store reads it while
  // the page is still building the screen. Its answers wait in the reader until the screen is mounted.
  const [early] = useState(() => (read === null ? null : new StartedReader(read)));

  useEffect(() => {
    if (read === null) return undefined;
    const next = early?.take(read) ?? new StartedReader(read);
    next.attach((answer) => setHeld({ read, rows: answer }));
    reader.current = next.reader;
    return () => {
      next.reader.stop();
    };
  }, [read, early]);

  const firstVersion = useRef(version);
  useEffect(() => {
    if (version !== firstVersion.current) reader.current?.refresh();
  }, [version]);

  // A page that came in short of the visible end (a fling) asks for the next.
  useEffect(() => {
    if (rows.kind !== 'ready' || rows.complete) return undefined;
    return readAheadWhen(readAheadFor(rows.rows.length, lastShown.current), () => reader.current?.more());
  }, [rows]);

  const waiting = useRef<() => void>(() => undefined);
  const shown = useCallback((range: RowRange) => {
    lastShown.current = range.last;
    const current = reader.current?.rows;
    if (current?.kind !== 'ready' || current.complete) return;
    waiting.current();
    waiting.current = readAheadWhen(readAheadFor(current.rows.length, range.last), () => reader.current?.more());
  }, []);
  useEffect(() => () => waiting.current(), []);

  const retry = useCallback(() => reader.current?.retry(), []);
  return { rows, shown, retry };
}
