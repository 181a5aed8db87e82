import type { ConnectionKind, Connectivity } from '../platform/ports';

/** Every few minutes while anything waits; after failures the wait doubles up to the ceiling. */
export const autoUploadIntervalMs = 3 * 60_000;
export const autoUploadCeilingMs = 30 * 60_000;

export type Timers = {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
};

export type AutoUploadDeps = {
  /** Signed in online with a deployment: only then may anything be sent. */
  readonly signedIn: () => boolean;
  /** Items the upload would send now (not those needing attention). */
  readonly waiting: () => Promise<number>;
  /** Work that must not meet an upload: the release gate, a void, a shift close, a busy overlay, a sync. */
  readonly blocked: () => boolean;
  readonly checkOnline: () => Promise<boolean>;
  /** The same run as "Upload pending", through its run lock, without the busy overlay. */
  readonly upload: () => Promise<void>;
  readonly connectivity: Pick<Connectivity, 'onChange'>;
  readonly timers?: Timers;
  readonly intervalMs?: number;
  readonly ceilingMs?: number;
};

const systemTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
};

function connected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * Sends waiting items by itself: when the connection comes back and on a timer while signed in.
 * What repeats is the whole run; a request inside a run is never retried, and a run never starts
 * beside another (the upload's own lock) or beside work that must finish first.
 */
export class AutoUpload {
  private readonly deps: AutoUploadDeps;
  private readonly timers: Timers;
  private timer: unknown = null;
  private running = false;
  private started = false;
  private failures = 0;
  private wasConnected = true;
  private stopListening: (() => void) | null = null;

  constructor(deps: AutoUploadDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? systemTimers;
  }

  /** The wait before the next run: the interval, doubled per failure in a row, at most the ceiling. */
  nextDelayMs(): number {
    const base = this.deps.intervalMs ?? autoUploadIntervalMs;
    const ceiling = this.deps.ceilingMs ?? autoUploadCeilingMs;
    return Math.min(ceiling, base * 2 ** Math.min(this.failures, 16));
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.failures = 0;
    this.stopListening = this.deps.connectivity.onChange((kinds) => {
      const now = connected(kinds);
      const cameBack = now && !this.wasConnected;
      this.wasConnected = now;
      if (!cameBack) return;
      // A fresh connection is a fresh chance: the back-off starts over.
      this.failures = 0;
      this.schedule(0);
    });
    this.schedule(this.nextDelayMs());
  }

  /** At sign-out: no timer, no listener; a run already sending finishes its one request. */
  stop(): void {
    this.started = false;
    this.stopListening?.();
    this.stopListening = null;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    if (!this.started) return;
    this.clearTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, ms);
  }

  /** One attempt; resolves when it has decided and scheduled the next. Exposed for tests. */
  async tick(): Promise<void> {
    if (!this.started || this.running) return;
    this.running = true;
    try {
      const outcome = await this.attempt();
      if (outcome === 'failed') this.failures += 1;
      if (outcome === 'sent') this.failures = 0;
    } finally {
      this.running = false;
    }
    this.schedule(this.nextDelayMs());
  }

  private async attempt(): Promise<'sent' | 'idle' | 'failed'> {
    const { signedIn, waiting, blocked, checkOnline, upload } = this.deps;
    if (!signedIn() || blocked()) return 'idle';
    const before = await waiting();
    if (before === 0) return 'idle';
    if (!(await checkOnline())) return 'failed';
    // The state may have changed during the check: sign-out or a gate wins over the upload.
    if (!this.started || !signedIn() || blocked()) return 'idle';
    try {
      await upload();
    } catch {
      // The upload has put its coded reason on the status line and kept every row; the next run tries again.
      return 'failed';
    }
    return (await waiting()) < before ? 'sent' : 'failed';
  }
}
