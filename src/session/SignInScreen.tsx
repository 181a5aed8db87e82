/*
 * Collects a username and password and passes them to the app state's signIn operation, then shows
 * the resulting status message as a notice. Field contents, password visibility and the mark on an
 * empty field are local state; the company name, logo, busy flag and online flag come from the
 * shared state. The gear button opens the deployment settings sheet, from which the connection can
 * be dropped without signing in.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline, eyeOffOutline, eyeOutline, settingsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { StatusPill } from '../ui/StatusPill';
import { useNotice } from '../ui/use-notice';
import { useTask } from '../ui/use-task';
import { companyProfile } from '../api/company-profile';
import { palette } from '../ui/palette';
import { useAppState } from '../state/use-app-state';
import { CompanyLogo } from '../ui/CompanyLogo';
import { DeploymentSettingsSheet } from './DeploymentSettingsSheet';
import './connect-screens.css';

/** Signs an operator in, online or against the cached users. */
export function SignInScreen() {
  const state = useAppState();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The refusal's coded notice is the same for both fields; the field itself says which is empty.
  const [emptyField, setEmptyField] = useState<'username' | 'password' | null>(null);
  // Ionic shows an input's errorText when it carries both ion-invalid and ion-touched, so the two
  // classes are added together. One field at most is marked, because emptyField holds a single
  // name.
  const inputClass = (field: 'username' | 'password'): string =>
    emptyField === field ? 'cashier-input ion-invalid ion-touched' : 'cashier-input';
  const notice = useNotice();
  const task = useTask();

  const record = companyProfile(state);

  const signIn = async () => {
    // The username is tested first, so with both fields empty it alone is marked. It is trimmed
    // for the test, while the password is not: blanks are a missing username but count as a
    // password. Filled fields give null, which removes a mark left by an earlier attempt.
    setEmptyField(username.trim() === '' ? 'username' : password === '' ? 'password' : null);
    await task.run(async () => {
      // Runs even when a field has just been marked, since the mark is display only and the
      // refusal comes from the operation. Both values are passed as typed, without trimming. A
      // rejection skips the notice below.
      await state.operations.signIn(username, password);
      // Success swaps this screen for the shell; the notice is the app's, so it still shows.
      notice(state.statusMessage);
    });
  };

  return (
    <IonPage>
      <IonContent className="connect-content">
        <div className="connect-card">
          <div className="sign-in-top">
            <CompanyLogo address={record.companyLogoUrl} />
            <IonButton
              fill="clear"
              shape="round"
              title="Deployment settings"
              aria-label="Deployment settings"
              onClick={() => setSettingsOpen(true)}
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <h1 className="sign-in-company">{state.companyDisplayName()}</h1>
          <p className="connect-text">
            Sign in with an administrator, office administrator, cashier, or approved Cashier app account.
          </p>
          <form
            className={state.busy ? 'sign-in-form sign-in-form-busy' : 'sign-in-form'}
            onSubmit={(event) => {
              // Keeps the browser from submitting the form and reloading the page, which would
              // drop both typed values.
              event.preventDefault();
              void signIn();
            }}
          >
            <IonInput
              className={inputClass('username')}
              fill="outline"
              labelPlacement="floating"
              label="Username"
              errorText="Enter your username."
              autocapitalize="off"
              autocomplete="username"
              spellcheck={false}
              value={username}
              onIonInput={(event) => {
                setUsername(event.detail.value ?? '');
                // Typing removes this field's own mark at once, without waiting for the next
                // attempt, and leaves a mark on the password alone.
                if (emptyField === 'username') setEmptyField(null);
              }}
            />
            <IonInput
              className={inputClass('password')}
              fill="outline"
              labelPlacement="floating"
              label="Password"
              errorText="Enter your password."
              type={showPassword ? 'text' : 'password'}
              autocomplete="current-password"
              enterkeyhint="go"
              value={password}
              onIonInput={(event) => {
                setPassword(event.detail.value ?? '');
                // The same rule as for the username: input here clears just the password's mark.
                if (emptyField === 'password') setEmptyField(null);
              }}
            >
              <IonButton
                slot="end"
                fill="clear"
                aria-label={showPassword ? 'Hide password' : 'Show password'}
                onClick={() => setShowPassword((value) => !value)}
              >
                <IonIcon slot="icon-only" icon={showPassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>
            <IonButton type="submit" expand="block" className="connect-primary">
              Sign in
            </IonButton>
          </form>
          <div className="sign-in-status">
            {state.online ? (
              <StatusPill icon={cloudDoneOutline} label="Online" color={palette.green} />
            ) : (
              <StatusPill icon={cloudOfflineOutline} label="Offline" color={palette.red} />
            )}
          </div>
        </div>
        <DeploymentSettingsSheet isOpen={settingsOpen} onClose={() => setSettingsOpen(false)} />
      </IonContent>
    </IonPage>
  );
}
