import type { AppState, AppStatePatch } from '../state/app-state';

export type SyncRunState = Pick<AppState, 'setBusy' | 'change' | 'refreshCounters'>;

export type SyncRun<T> = {
  readonly showBusy: boolean;
  /** Caption of the busy overlay while the run shows one. */
  readonly busyText: string;
  /** Whether the closing recount includes the cached accounts. */
  readonly includeAccounts: boolean;
  /** The status line (and any field) after a failure; may tidy up first (a refused session is forgotten). */
  readonly failure: (error: unknown) => AppStatePatch | Promise<AppStatePatch>;
  readonly doneText: (result: T) => string;
};

const idle: AppStatePatch = { syncing: false, syncProgress: 0 };

/**
 * The frame of a download or an upload: busy overlay and `syncing` on, then the work, then
 * the closing status with the counters recounted, on success and on failure alike. A
 * failure is re-raised after the state is tidied.
 */
export async function runSync<T>(state: SyncRunState, run: SyncRun<T>, work: () => Promise<T>): Promise<T> {
  if (run.showBusy) state.setBusy(true, run.busyText);
  state.change({ syncing: true, syncProgress: 0 });
  let result: T;
  try {
    result = await work();
  } catch (error) {
    const patch = await run.failure(error);
    await state.refreshCounters({ clearBusy: run.showBusy, includeAccounts: run.includeAccounts, patch: { ...idle, ...patch } });
    throw error;
  }
  await state.refreshCounters({ clearBusy: run.showBusy, includeAccounts: run.includeAccounts, patch: { ...idle, statusMessage: run.doneText(result) } });
  return result;
}
