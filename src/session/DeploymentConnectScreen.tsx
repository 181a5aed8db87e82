/*
 * Turns typed text into a normalised installation code and passes it to the app state's
 * connectDeployment, which resolves and saves the deployment. The form's submit event is the one
 * path into that call. The typed text and the help sheet's open flag are local to the screen,
 * while progress and refusals come back through the shared statusMessage, shown below the form
 * while it is not empty.
 */
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useNotice } from '../ui/use-notice';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { MobileCodeHelpSheet } from './MobileCodeHelpSheet';
import './connect-screens.css';

/** First run: turns the administrator's installation code into a saved deployment. */
export function DeploymentConnectScreen() {
  const state = useAppState();
  const [code, setCode] = useState('');
  const [helpOpen, setHelpOpen] = useState(false);
  const notice = useNotice();
  const task = useTask();

  const connect = async () => {
    // Typing "  nxm-q7-demo0001 " gives "NXM-Q7-DEMO0001". A field holding just blanks becomes
    // empty and stops below with a notice, before any request is made.
    const normalised = code.trim().toUpperCase();
    if (normalised === '') {
      notice('Please enter the mobile installation code first.');
      return;
    }
    // Shows the user the code as it is sent. The call below uses the local constant, because the
    // new state value is not visible until the next render.
    setCode(normalised);
    // The success notice waits for the connection, so a rejected connect skips it and the error
    // goes to the task runner.
    await task.run(async () => {
      await state.operations.connectDeployment(normalised);
      // The routing swaps this screen for sign-in on success; the notice belongs to the app, not the screen.
      notice('Deployment verified. Sign in to complete the secure offline download.');
    });
  };

  return (
    <IonPage>
      <IonContent className="connect-content">
        <div className="connect-card">
          <img className="connect-app-logo" src="assets/images/norvax_logo.png" alt="Cashier" width={120} height={120} />
          <h1 className="connect-title">Connect Cashier</h1>
          <p className="connect-text">
            Enter the private mobile installation code from the merchant deployment this phone will serve. After
            sign-in, the required offline data is downloaded and encrypted on this device.
          </p>
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed code.
              event.preventDefault();
              void connect();
            }}
          >
            <IonInput
              className="cashier-input"
              fill="outline"
              labelPlacement="stacked"
              label="Deployment mobile installation code"
              helperText="Use the Mobile Installation Code from Billing > About. Do not use the internal installation key."
              placeholder="Example: NXM-Q7-XXXXXXXX"
              autocapitalize="characters"
              spellcheck={false}
              enterkeyhint="go"
              value={code}
              onIonInput={(event) => setCode(event.detail.value ?? '')}
            />
            <IonButton type="submit" expand="block" className="connect-primary">
              Connect to deployment
            </IonButton>
          </form>
          <IonButton fill="clear" expand="block" onClick={() => setHelpOpen(true)}>
            Where do I get the code?
          </IonButton>
          {state.statusMessage !== '' ? (
            <p className="connect-status" role="status">
              {state.statusMessage}
            </p>
          ) : null}
        </div>
        <MobileCodeHelpSheet isOpen={helpOpen} onClose={() => setHelpOpen(false)} />
      </IonContent>
    </IonPage>
  );
}
