import { useAppState } from '../state/use-app-state';
import { useLiveStatus } from '../state/use-live-status';
import { SyncProgressBar } from './SyncProgressBar';

/** The Sync screen's progress bar and status line; during an upload only these redraw per item. */
export function SyncStatusLine() {
  const state = useAppState();
  const live = useLiveStatus();
  const progress = live.text === null ? state.syncProgress : live.fraction;
  const text = live.text ?? (state.statusMessage === '' ? 'Ready to sync.' : state.statusMessage);
  return (
    <>
      {state.syncing ? <SyncProgressBar fraction={progress} /> : null}
      <p className="sync-status" role="status" data-testid="sync-status">
        {text}
      </p>
    </>
  );
}
