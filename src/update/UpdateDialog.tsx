import { IonButton, IonModal } from '@ionic/react';
import { useEffect } from 'react';
import { isJsonObject, type JsonObject } from '../api/json-object';
import { useNotice } from '../ui/use-notice';
import { useAppState } from '../state/use-app-state';
import { AppError } from '../errors/app-error';
import { userMessage } from '../errors/user-message';
import './update.css';
import { readText } from '../store/value-readers';

/** Shows the dialog once a result asked for it; it stays until the app is replaced or restarted. */
export function UpdateDialogHost() {
  const state = useAppState();
  const result = state.updateDialogResult;
  useEffect(() => {
    if (result === null) return undefined;
    return state.holdBackButton();
  }, [state, result]);
  return result === null ? null : <UpdateDialog result={result} />;
}

/** Announces a newer release; it has no close button and ignores outside taps and the back gesture. */
export function UpdateDialog({ result }: { readonly result: JsonObject }) {
  const state = useAppState();
  const notice = useNotice();
  const latest = isJsonObject(result.latest) ? result.latest : {};
  const appName = readText(latest.app_name) === '' ? 'Cashier' : readText(latest.app_name);
  const builtAt = readText(latest.built_at);

  const download = async () => {
    try {
      const address = await state.updateDownloadAddress();
      if (!(await state.platform.links.open(address))) throw new AppError('NX-APP-101', { cause: 'the browser did not open' });
      notice('The update download opened in your browser.');
    } catch (error) {
      notice(userMessage(error));
    }
  };

  return (
    <IonModal className="update-dialog" isOpen backdropDismiss={false} canDismiss={false} aria-labelledby="update-dialog-title">
      <div className="update-dialog-body">
        <h2 id="update-dialog-title" className="update-dialog-title">
          Cashier update
        </h2>
        <p className="update-dialog-lead">{`${appName} has a newer version ready to install.`}</p>
        <dl className="update-dialog-rows">
          <dt>Installed</dt>
          <dd>{state.releaseChecker.currentVersion}</dd>
          <dt>Available</dt>
          <dd>{`${readText(latest.version)}+${readText(latest.build_number)}`}</dd>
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
