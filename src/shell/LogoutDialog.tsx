import { useIonAlert } from '@ionic/react';
import { useCallback, useRef } from 'react';

export const logoutDialogTitle = 'Logout from Cashier?';
const logoutDialogText =
  'You are already on the last screen. Logging out will remove the current operator session from the app, while the downloaded offline data stays on this phone.';

/**
 * The logout confirmation shared by the drawer's Logout tile and the back button.
 * Resolves true only for "Logout"; "Stay here" and dismissing give false. While one is open,
 * a second request gives false at once rather than stacking dialogs.
 */
export function useLogoutDialog(): () => Promise<boolean> {
  const [present] = useIonAlert();
  const open = useRef(false);
  return useCallback(() => {
    if (open.current) return Promise.resolve(false);
    open.current = true;
    return new Promise<boolean>((resolve) => {
      void present({
        header: logoutDialogTitle,
        message: logoutDialogText,
        cssClass: 'logout-dialog',
        buttons: [
          { text: 'Stay here', role: 'cancel', cssClass: 'logout-dialog-stay' },
          { text: 'Logout', role: 'confirm', cssClass: 'logout-dialog-confirm' },
        ],
        onDidDismiss: (event) => {
          open.current = false;
          resolve(event.detail.role === 'confirm');
        },
      });
    });
  }, [present]);
}
