/*
 * Asks for confirmation before a deployment is cleared and hands the answer back as a promise. The
 * text depends on how many queued transactions would be lost, and the caller does the clearing
 * itself.
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export function changeDeploymentText(pending: number): string {
  if (pending < 1) {
    return 'This will clear the saved merchant deployment connection and cached offline data on this phone so you can enter another deployment code.';
  }
  return `This will clear the saved merchant deployment connection, cached users, subscriber data, and ${pending} pending queued transaction(s) on this phone. Export or sync first if you still need them.`;
}

/** Asks before the deployment is cleared; resolves true only for "Clear and continue". */
export function useChangeDeploymentDialog(): (pending: number) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (pending: number) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Change deployment?',
          message: changeDeploymentText(pending),
          buttons: [
            { text: 'Keep current deployment', role: 'cancel' },
            { text: 'Clear and continue', role: 'confirm' },
          ],
          // Resolving on dismissal, not in a button handler, settles the promise however the alert
          // closes; a role other than `confirm`, such as a tap on the backdrop, gives false.
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert],
  );
}
