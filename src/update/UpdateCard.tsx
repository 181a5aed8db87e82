/*
 * Renders the installed version beside the release from the last check, both read from app state.
 * A manual check hands a newer release to the app's update dialog and otherwise shows a notice.
 * The download button shows that same dialog with the result already held, so the link itself is
 * opened from there and not from this card.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, refreshOutline } from 'ionicons/icons';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import './update.css';

/** The installed and latest releases, with a manual check and the download of a newer one. */
export function UpdateCard() {
  const state = useAppState();
  const task = useTask();
  const latest = state.updateResult?.latest ?? null;
  // A result whose `record` has no keys counts as not checked, just like no result. A filled
  // record with version 1.2.7 and build 2041 reads "1.2.7+2041".
  const latestText = latest !== null && Object.keys(latest.record).length > 0 ? `${latest.version}+${latest.buildNumber}` : 'Not checked yet';

  const check = () =>
    task.run(() => state.operations.checkForUpdates(), {
      done: (result) => {
        if (result.updateAvailable) state.showUpdateDialog(result);
        else task.notice('Cashier is already up to date.');
      },
    });

  // Makes no request and passes on the held result. The button needs `updateAvailable` to be true,
  // so a result that offers nothing newer cannot bring up the dialog.
  const download = () => {
    if (state.updateResult) state.showUpdateDialog(state.updateResult);
  };

  return (
    <div className="update-card">
      <dl className="update-rows">
        <dt>Installed version</dt>
        <dd>{state.services.releaseChecker.currentVersion}</dd>
        <dt>Latest release</dt>
        <dd>{latestText}</dd>
      </dl>
      {state.statusMessage !== '' ? <p className="update-status">{state.statusMessage}</p> : null}
      <div className="update-card-actions">
        <IonButton fill="outline" expand="block" disabled={state.checkingUpdate || !state.online} onClick={() => void check()}>
          {state.checkingUpdate ? (
            <IonSpinner slot="start" name="crescent" className="update-card-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          )}
          Check for updates
        </IonButton>
        <IonButton expand="block" disabled={state.updateResult?.updateAvailable !== true} onClick={download}>
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          Download update
        </IonButton>
      </div>
    </div>
  );
}
