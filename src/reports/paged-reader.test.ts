/*
 * Drives `PagedReader` against an in-memory queue and checks which reads it makes, what it
 * publishes and in what order. The queue logs every read's cursor and limit, and can hold a read
 * or make the next one fail. Tests call the reader, let pending work finish with `settle`, then
 * compare ids and logged reads.
 */
import { describe, expect, it } from 'vitest';
import { PagedReader, type PagedRows } from './paged-reader';
import type { QueueCursor } from '../store/queue-report-reads';

type Row = { readonly createdAt: string; readonly localId: number };

/** A newest-first queue read by keyset, as the store does; `gate` holds each read until released. */
function queue(count: number) {
  const rows: Row[] = [];
  // Newer ids get later times and go to the front: id 75 is stamped 10:01:15.
  for (let id = 1; id <= count; id += 1) rows.unshift({ createdAt: `2025-03-05T10:${String(Math.floor(id / 60)).padStart(2, '0')}:${String(id % 60).padStart(2, '0')}`, localId: id });
  const reads: { cursor: QueueCursor | null; limit: number }[] = [];
  const waiting: (() => void)[] = [];
  let gated = false;
  let failNext = false;
  const read = async (cursor: QueueCursor | null, limit: number): Promise<Row[]> => {
    // Logged before the gate, so a read that is still held already counts.
    reads.push({ cursor, limit });
    if (gated) await new Promise<void>((resolve) => waiting.push(resolve));
    if (failNext) {
      failNext = false;
      throw new Error('disk gone');
    }
    // Rows with the same time are told apart by id, so a page boundary between them neither
    // repeats nor skips one.
    const older = cursor === null ? rows : rows.filter((row) => row.createdAt < cursor.createdAt || (row.createdAt === cursor.createdAt && row.localId < cursor.localId));
    // Fresh copies on each read, so the identity check in the first test proves the reader kept
    // its own rows.
    return older.slice(0, limit).map((row) => ({ ...row }));
  };
  return {
    rows,
    reads,
    read,
    gate: () => (gated = true),
    // Empties the list while releasing; the gate stays on, so a read begun afterwards waits for
    // the next release.
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
    failNextRead: () => (failNext = true),
  };
}

/**
 * Three different sizes, so a logged limit shows which kind of read was made.
 */
const sizes = { first: 3, more: 4, refresh: 5 };
/**
 * A zero timer fires after the pending promise callbacks, so a chain of ungated reads finishes
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (rows: PagedRows<Row>): number[] => (rows.kind === 'ready' ? rows.rows.map((row) => row.localId) : []);

function reader(store: ReturnType<typeof queue>) {
  const published: PagedRows<Row>[] = [];
  const paged = new PagedReader(store.read, (rows) => published.push(rows), sizes);
  return { paged, published };
}

describe('reading the log a page at a time', () => {
  it('reads the first page only, then each next page after the last row held, until a short page', async () => {
    const store = queue(10);
    const { paged, published } = reader(store);
    paged.start();
    await settle();
    expect(ids(paged.rows)).toEqual([10, 9, 8]);
    const firstRows = paged.rows.kind === 'ready' ? paged.rows.rows : [];

    paged.more();
    await settle();
    expect(ids(paged.rows)).toEqual([10, 9, 8, 7, 6, 5, 4]);
    // The rows already shown are the same objects: their rows need not redraw.
    expect(paged.rows.kind === 'ready' && paged.rows.rows.slice(0, 3).every((row, index) => row === firstRows[index])).toBe(true);

    paged.more();
    await settle();
    expect(ids(paged.rows)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(paged.rows).toMatchObject({ complete: true });
    // The last page held 3 rows for a limit of 4, so the list is complete and this call must add
    // no read.
    paged.more();
    await settle();
    expect(store.reads.map((read) => [read.cursor?.localId ?? null, read.limit])).toEqual([[null, 3], [8, 4], [4, 4]]);
    expect(published).toHaveLength(3);
  });

  it('re-reads as many rows as are held when the queue changes, and shows the old list until they are in', async () => {
    const store = queue(12);
    const { paged, published } = reader(store);
    paged.start();
    await settle();
    paged.more();
    await settle();
    expect(ids(paged.rows)).toHaveLength(7);

    store.rows.unshift({ createdAt: '2025-03-05T11:00:00', localId: 13 });
    const before = published.length;
    paged.refresh();
    await settle();
    expect(ids(paged.rows)).toEqual([13, 12, 11, 10, 9, 8, 7]);
    expect(paged.rows).toMatchObject({ complete: false });
    // One answer for the whole re-read (3 + 4 rows), none half-way.
    expect(published.length - before).toBe(1);
    // Seven rows are held: the first page takes 3, then min(5, 7 - 3) gives 4.
    expect(store.reads.slice(2).map((read) => read.limit)).toEqual([3, 4]);
  });

  it('runs one read at a time: wishes made during a read are served after it, in order', async () => {
    const store = queue(20);
    const { paged } = reader(store);
    store.gate();
    paged.start();
    paged.more();
    paged.refresh();
    await settle();
    expect(store.reads).toHaveLength(1);
    // Three reads need three releases; the fourth finds nothing waiting and would expose an extra
    // read.
    for (let step = 0; step < 4; step += 1) {
      store.release();
      await settle();
    }
    // The refresh first (it replaces what the wish for more would extend), then the next page.
    expect(store.reads.map((read) => [read.cursor?.localId ?? null, read.limit])).toEqual([[null, 3], [null, 3], [18, 4]]);
    expect(ids(paged.rows)).toEqual([20, 19, 18, 17, 16, 15, 14]);
  });

  it('says a read failed, and starts over from the top on retry', async () => {
    const store = queue(5);
    const { paged } = reader(store);
    store.failNextRead();
    paged.start();
    await settle();
    expect(paged.rows).toMatchObject({ kind: 'failed' });
    paged.retry();
    // Checked before settling: `retry` replaces the failure at once, not when the new read
    // arrives.
    expect(paged.rows).toEqual({ kind: 'loading' });
    await settle();
    expect(ids(paged.rows)).toEqual([5, 4, 3]);
  });

  it('publishes nothing once stopped', async () => {
    const store = queue(5);
    const { paged, published } = reader(store);
    store.gate();
    paged.start();
    // Stopped while its read is held, so the rows arrive too late to be published.
    paged.stop();
    store.release();
    await settle();
    expect(published).toEqual([]);
  });
});
