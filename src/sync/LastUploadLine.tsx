import { useAppState } from '../state/use-app-state';
import { useStoreRead } from '../state/use-store-read';
import type { UploadOutcomeRecord } from '../store/records';
import { clockText, localTime } from '../ui/freshness';

/** "09:03: 4 sent, 1 needs attention", with what still waits and whether the run stopped early. */
export function lastUploadText(outcome: UploadOutcomeRecord, now: Date): string {
  const at = localTime(outcome.at);
  const parts = [`${String(outcome.sent)} sent`];
  if (outcome.attention > 0) parts.push(`${String(outcome.attention)} needs attention`);
  if (outcome.waiting > 0) parts.push(`${String(outcome.waiting)} still waiting`);
  const head = at === null ? '' : `${clockText(at, now)}: `;
  return `${head}${parts.join(', ')}${outcome.stopped ? ' (stopped early)' : ''}`;
}

/** The last upload run's time and outcome, read again after every sync. */
export function LastUploadLine() {
  const state = useAppState();
  const outcome = useStoreRead(() => state.store.metadataGet('last_upload_outcome'), null, [state, state.syncing]);
  if (outcome === null) return null;
  return (
    <p className="sync-last-upload" data-testid="last-upload">
      Last upload {lastUploadText(outcome, state.platform.clock.now())}
    </p>
  );
}
