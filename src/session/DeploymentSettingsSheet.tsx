/*
 * Shows which deployment the phone is connected to and offers two ways on: opening its Billing
 * About page, or dropping the connection. The details are read from the shared app state on each
 * render. Leaving goes through a confirmation dialog first and then the clearDeployment operation,
 * with the sheet's onClose handed over as the task's done callback.
 */
import { IonButton, IonContent, IonModal } from '@ionic/react';
import { useTask } from '../ui/use-task';
import { companyProfile } from '../api/company-profile';
import { useAppState } from '../state/use-app-state';
import { useChangeDeploymentDialog } from '../ui/ChangeDeploymentDialog';
import { openLink } from '../ui/open-link';

/** Bottom sheet from the sign-in screen: which deployment this phone serves, and the way to leave it. */
export function DeploymentSettingsSheet({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  const state = useAppState();
  const confirmChange = useChangeDeploymentDialog();
  const task = useTask();

  const record = companyProfile(state);
  const slug = record.deploymentSlug;
  // An empty address hides the Billing About button below, so openLink is not given an empty link.
  const about = state.aboutAddress();

  const changeDeployment = async () => {
    // Nothing is cleared unless the dialog is confirmed. The pending count is passed just for the
    // dialog; clearDeployment counts the unsent work itself and refuses with NX-SET-103 while
    // there is some, so confirming does not override that rule.
    if (await confirmChange(state.pendingCount)) await task.run(() => state.operations.clearDeployment(), { done: onClose });
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} breakpoints={[0, 0.6, 1]} initialBreakpoint={0.6} className="cashier-sheet" aria-label="Deployment settings">
      <IonContent className="sheet-content">
        <h2 className="sheet-heading">Deployment settings</h2>
        <p className="sheet-text">The mobile installation code is saved privately on this phone.</p>
        <div className="label-value">
          <span className="label-value-label">Connected merchant</span>
          <span className="label-value-value">{state.companyDisplayName()}</span>
        </div>
        <div className="label-value">
          <span className="label-value-label">Slug</span>
          <span className="label-value-value">{slug === '' ? 'Saved privately' : slug}</span>
        </div>
        <div className="sheet-actions">
          {about !== '' ? (
            <IonButton fill="outline" expand="block" onClick={() => void openLink(about, { links: state.platform.links, notice: task.notice, isShown: task.isShown })}>
              Open Billing About
            </IonButton>
          ) : null}
          <IonButton expand="block" onClick={() => void changeDeployment()}>
            Change deployment
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
