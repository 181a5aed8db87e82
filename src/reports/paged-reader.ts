import type { PagedRead } from './read-pages';

type Keyed = { readonly createdAt: string; readonly localId: number };

export type PagedRows<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** `complete`: the last read came back short, nothing older is left. */
  | { readonly kind: 'ready'; readonly rows: readonly T[]; readonly complete: boolean };

export type PageSizes = { readonly first: number; readonly more: number; readonly refresh: number };

export const logPageSizes: PageSizes = { first: 30, more: 100, refresh: 400 };

/**
 * A newest-first list read a page at a time as the user reaches its end, by keyset (the last row's
 * time and id), never as a whole. One read at a time: a refresh asked for meanwhile (the queue
 * changed) re-reads as many rows as are held, keeping them on screen until the new ones are in, and
 * a wish for more waits for it. A page appended keeps every row already held as it was.
 */
export class PagedReader<T extends Keyed> {
  private state: PagedRows<T> = { kind: 'loading' };
  private running = false;
  private wantRefresh = true;
  private wantMore = false;
  private stopped = false;

  constructor(
    private readonly read: PagedRead<T>,
    private readonly publish: (rows: PagedRows<T>) => void,
    private readonly sizes: PageSizes = logPageSizes,
  ) {}

  get rows(): PagedRows<T> {
    return this.state;
  }

  start(): void {
    this.pump();
  }

  /** The queue changed: read again what is held. */
  refresh(): void {
    this.wantRefresh = true;
    this.pump();
  }

  /** The user is near the end of what is held. */
  more(): void {
    if (this.state.kind === 'ready' && this.state.complete) return;
    this.wantMore = true;
    this.pump();
  }

  /** After a failure: back to a first read from the top. */
  retry(): void {
    this.set({ kind: 'loading' });
    this.refresh();
  }

  /** No answer is published after this (the screen went away, or the filter changed). */
  stop(): void {
    this.stopped = true;
  }

  // A read's await can outlast the screen: read the flag afresh after each one.
  private isStopped(): boolean {
    return this.stopped;
  }

  private set(next: PagedRows<T>): void {
    this.state = next;
    if (!this.stopped) this.publish(next);
  }

  private pump(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    void this.loop().finally(() => {
      this.running = false;
    });
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      try {
        if (this.wantRefresh) {
          this.wantRefresh = false;
          const held = this.state.kind === 'ready' ? this.state.rows.length : 0;
          await this.readFromTop(Math.max(this.sizes.first, held));
        } else if (this.wantMore && this.state.kind === 'ready' && !this.state.complete) {
          this.wantMore = false;
          const { rows } = this.state;
          const last = rows.at(-1);
          const page = await this.read(last === undefined ? null : { createdAt: last.createdAt, localId: last.localId }, this.sizes.more);
          if (this.isStopped()) return;
          this.set({ kind: 'ready', rows: rows.concat(page), complete: page.length < this.sizes.more });
        } else {
          this.wantMore = false;
          return;
        }
      } catch (error) {
        this.wantMore = false;
        if (!this.wantRefresh) this.set({ kind: 'failed', error });
      }
    }
  }

  /** The newest `wanted` rows, the first page published at once when nothing is shown yet. */
  private async readFromTop(wanted: number): Promise<void> {
    const showing = this.state.kind === 'ready';
    const rows: T[] = [];
    let limit = this.sizes.first;
    for (;;) {
      const last = rows.at(-1);
      const page = await this.read(last === undefined ? null : { createdAt: last.createdAt, localId: last.localId }, limit);
      if (this.stopped) return;
      rows.push(...page);
      const complete = page.length < limit;
      if (complete || rows.length >= wanted) {
        this.set({ kind: 'ready', rows, complete });
        return;
      }
      if (!showing) this.set({ kind: 'ready', rows: [...rows], complete: false });
      limit = Math.min(this.sizes.refresh, wanted - rows.length);
    }
  }
}
