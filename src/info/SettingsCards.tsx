/*
 * Two cards of the settings page. The connection card turns the settings and deployment records
 * into label and value rows, opens the billing page, and starts a change of deployment after a
 * confirmation. The cache card reruns the connectivity check and shows the status text it leaves
 * behind. Both take their data from the shared app state and run their longer actions through a
 * task.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { globeOutline, lockClosedOutline, pulseOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useChangeDeploymentDialog } from '../ui/ChangeDeploymentDialog';
import { openLink } from '../ui/open-link';
import type { CompanyProfile } from '../store/profiles';
import { SectionCard } from '../ui/SectionCard';
import { StatusPill } from '../ui/StatusPill';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';

const notAvailable = 'Not available';

/** The label and value rows of the connection card, from the settings record, else the deployment record. */
export function deploymentRows(settings: CompanyProfile | null, deployment: CompanyProfile | null, installationCode: string): [string, string][] {
  // One record is chosen as a whole, not field by field. With a settings record whose aboutUrl is
  // empty, the row reads 'Not available' even if the deployment record has an address.
  const profile = settings ?? deployment;
  const orNotAvailable = (text: string) => (text === '' ? notAvailable : text);
  // Read from the deployment record even when the settings record supplies the other rows.
  const developer = deployment?.developerName ?? '';
  // The order here is the order on screen. The labels also serve as React keys in the card, so
  // they must stay distinct.
  const rows: [string, string][] = [
    ['Merchant', profile?.companyName ?? 'Norvax Deployment'],
    ['Slug', orNotAvailable(profile?.deploymentSlug ?? '')],
    // The code itself is a credential of the deployment: it is never shown.
    ['Mobile installation code', installationCode.trim() === '' ? 'Not connected' : 'Saved privately on this phone'],
    ['Billing About URL', orNotAvailable(profile?.aboutUrl ?? '')],
  ];
  // An unknown developer adds no row at all, unlike the slug, which then shows 'Not available'.
  // The result has four or five rows.
  if (developer !== '') rows.push(['Developer support', developer]);
  return rows;
}

/** Which deployment this phone serves, its About page, and the way to move to another one. */
export function DeploymentConnectionCard() {
  const state = useAppState();
  const task = useTask();
  const confirmChange = useChangeDeploymentDialog();
  // The empty string means there is no About page to open, and the button is disabled for it.
  const about = state.aboutAddress();

  const changeDeployment = async () => {
    // The dialog receives the number of pending items before anything is cleared. clearDeployment
    // runs after a confirmed answer, so dismissing the dialog leaves the deployment as it was.
    if (await confirmChange(state.pendingCount)) await task.run(() => state.operations.clearDeployment());
  };

  return (
    <SectionCard
      title="Deployment connection"
      subtitle="This phone uses one deployment code at a time. Change it here when moving to another merchant deployment."
    >
      <dl className="settings-rows">
        {deploymentRows(state.settingsProfile, state.deploymentProfile, state.installationCode()).map(([label, value]) => (
          <div key={label} className="settings-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="settings-actions">
        <IonButton
          fill="outline"
          expand="block"
          disabled={about === ''}
          onClick={() => void openLink(about, { links: state.platform.links, notice: task.notice, isShown: task.isShown })}
        >
          <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          Open Billing About
        </IonButton>
        <IonButton expand="block" onClick={() => void changeDeployment()}>
          <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
          Change deployment
        </IonButton>
      </div>
    </SectionCard>
  );
}

/** States that the offline data stays encrypted on the phone, and rechecks the connection. */
export function OfflineCacheCard() {
  const state = useAppState();
  const task = useTask();
  const [checking, setChecking] = useState(false);
  // Empty until a check has reported, and the status line is left out for as long as it is.
  const [outcome, setOutcome] = useState('');

  const refresh = async () => {
    // Set before the call starts, so the button is disabled and shows its spinner while the check
    // runs, and a second press cannot start another one.
    setChecking(true);
    await task.run(() => state.refreshOnlineStatus(), {
      done: () => {
        setChecking(false);
        // Read inside done, after refreshOnlineStatus has finished. Taken before the call, the
        // text would describe the earlier status.
        setOutcome(state.statusMessage);
      },
    });
  };

  // The outcome paragraph has the status role, so a screen reader can announce the result without
  // focus moving from the button.
  return (
    <SectionCard
      title="Encrypted offline cache"
      subtitle="Subscriber, payment, and account data stay inside this app's encrypted device storage. Portable exports are disabled for security."
    >
      <div className="settings-printer">
        <div>
          <StatusPill icon={lockClosedOutline} label="Protected by device encryption" color="#188038" />
        </div>
        <div className="settings-actions">
          <IonButton fill="outline" expand="block" disabled={checking} onClick={() => void refresh()}>
            {checking ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={pulseOutline} aria-hidden="true" />}
            Refresh connectivity
          </IonButton>
        </div>
        {outcome !== '' ? (
          <p className="settings-note" role="status">
            {outcome}
          </p>
        ) : null}
      </div>
    </SectionCard>
  );
}
