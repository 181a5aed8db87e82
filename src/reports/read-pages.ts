import type { QueueCursor } from '../store/queue-report-reads';

export type PagedRead<T> = (cursor: QueueCursor | null, limit: number) => Promise<T[]>;

/**
 * Reads a long list page by page: a short first page so the top rows show at once, then larger
 * ones, handing each growing list to `partial`. Pages keep each hand-over from the database
 * worker short, so the screen never stalls on one long task.
 */
export async function readAllPages<T extends { readonly createdAt: string; readonly localId: number }>(
  read: PagedRead<T>,
  partial?: (rows: readonly T[]) => void,
  sizes: { readonly first: number; readonly rest: number } = { first: 30, rest: 400 },
): Promise<T[]> {
  const rows: T[] = [];
  let limit = sizes.first;
  for (;;) {
    const last = rows.at(-1);
    const page = await read(last === undefined ? null : { createdAt: last.createdAt, localId: last.localId }, limit);
    rows.push(...page);
    if (page.length < limit) return rows;
    partial?.([...rows]);
    limit = sizes.rest;
  }
}
