import { IonProgressBar } from '@ionic/react';

/**
 * The Sync screen's bar. A known fraction is drawn by a plain element: Ionic's bar glides to each
 * new value and keeps the page, compositor and GPU drawing frames through a whole upload, which on a
 * slow phone takes the CPU the upload itself needs. Without a fraction yet it is Ionic's moving bar.
 */
export function SyncProgressBar({ fraction }: { readonly fraction: number }) {
  if (fraction <= 0) return <IonProgressBar className="sync-progress" aria-label="Sync progress" type="indeterminate" />;
  const value = Math.min(1, fraction);
  return (
    <div className="sync-progress sync-progress-known" role="progressbar" aria-label="Sync progress" aria-valuemin={0} aria-valuemax={1} aria-valuenow={value}>
      <span className="sync-progress-done" style={{ transform: `scaleX(${String(value)})` }} />
    </div>
  );
}
