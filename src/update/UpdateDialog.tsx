/*
 * Puts a blocking update prompt over the app while the app state holds a dialog result. The host
 * reads that result, holds the back button as long as there is one and mounts the dialog. The
 * dialog shows both versions and, on a tap, asks for the download address and opens it in the
 * browser. Nothing here clears the result, so the dialog stays up after the download has opened.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useEffect } from 'react';
import type { UpdateResult } from '../api/release-answer';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { AppError } from '../errors/app-error';
import './update.css';

/** Shows the dialog once a result asked for it; it stays until the app is replaced or restarted. */
export function UpdateDialogHost() {
  const state = useAppState();
  const result = state.updateDialogResult;
  useEffect(() => {
    if (result === null) return undefined;
    // What `holdBackButton` returns becomes the effect's cleanup, which React runs before the
    // effect repeats for a changed state or result and when the host unmounts.
    return state.holdBackButton();
  }, [state, result]);
  return result === null ? null : <UpdateDialog result={result} />;
}

/** Announces a newer release; it has no close button and ignores outside taps and the back gesture. */
export function UpdateDialog({ result }: { readonly result: UpdateResult }) {
  const state = useAppState();
  const task = useTask();
  const latest = result.latest;
  const appName = latest.appName === '' ? 'Cashier' : latest.appName;
  const builtAt = latest.builtAt;

  const download = () =>
    task.run(
      async () => {
        // Asked for on each tap; the dialog does not take a download address from `result`.
        const address = await state.operations.updateDownloadAddress();
        // `open` reports a refusal through its value, so a false answer has to become a throw.
        // Without it the function would end normally and the notice would claim a browser that did
        // not open.
        if (!(await state.platform.links.open(address))) throw new AppError('NX-APP-101', { cause: 'the browser did not open' });
      },
      { done: () => task.notice('The update download opened in your browser.') },
    );

  return (
    <IonModal className="update-dialog" isOpen backdropDismiss={false} canDismiss={false} aria-labelledby="update-dialog-title">
      <div className="update-dialog-body">
        <h2 id="update-dialog-title" className="update-dialog-title">
          Cashier update
        </h2>
        <p className="update-dialog-lead">{`${appName} has a newer version ready to install.`}</p>
        <dl className="update-dialog-rows">
          <dt>Installed</dt>
          <dd>{state.services.releaseChecker.currentVersion}</dd>
          <dt>Available</dt>
          <dd>{`${latest.version}+${latest.buildNumber}`}</dd>
          {builtAt !== '' ? (
            <>
              <dt>Built</dt>
              <dd>{builtAt}</dd>
            </>
          ) : null}
        </dl>
        <p className="update-dialog-text">
          Download and install the signed APK as an update to continue. Your saved payments remain on this phone. Keep the existing app installed
          and do not clear its storage.
        </p>
        <div className="update-dialog-actions">
          <IonButton expand="block" onClick={() => void download()}>
            Download update in browser
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
