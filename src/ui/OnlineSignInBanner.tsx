import { IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useAppState } from '../state/use-app-state';
import { useTask } from './use-task';

export const unreachableText = 'The Norvax deployment is not reachable right now.';

export function waitingText(pending: number): string {
  const what = pending === 1 ? '1 saved update waits' : `${String(pending)} saved updates wait`;
  return `${what} on this phone. Uploading needs an online sign-in.`;
}

/**
 * Shown while work is queued and no session is held (an offline sign-in): says how to get it
 * uploaded. The button ends the offline sign-in for an online one, which uploads by itself.
 */
export function OnlineSignInBanner() {
  const state = useAppState();
  const task = useTask();
  if (state.pendingCount < 1 || state.hasSession()) return null;

  const signInOnline = () =>
    task.run(async () => {
      await state.refreshOnlineStatus();
      if (!state.online) {
        task.notice(unreachableText);
        return;
      }
      // The queue, the cache and the deployment stay; only the offline sign-in ends.
      await state.operations.logOut();
    });

  return (
    <div className="piece-sign-in-banner" role="status">
      <IonIcon icon={cloudUploadOutline} className="piece-sign-in-banner-icon" aria-hidden="true" />
      <p className="piece-sign-in-banner-text">{waitingText(state.pendingCount)}</p>
      <IonButton className="piece-sign-in-banner-button" onClick={() => void signInOnline()}>
        Sign in online
      </IonButton>
    </div>
  );
}
