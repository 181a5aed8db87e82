import { useIonToast } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import type { AppState } from '../state/app-state';

export const noticeDurationMs = 4000;

/** A transient notice at the bottom of the screen; every notice of the app lasts 4 seconds. */
export function useNotice(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      // One notice at a time, app-wide: Ionic drops a new toast while this hook's previous one is
      // up, and a notice left by a screen that has just been replaced would sit under the new one.
      const showing = Array.from(document.querySelectorAll('ion-toast'), (toast) => toast.dismiss());
      void Promise.allSettled([dismiss(), ...showing]).then(() => present({ message, duration: noticeDurationMs, position: 'bottom' }));
    },
    [present, dismiss],
  );
}

/** Takes down every notice on screen. */
export function dismissNotices(): void {
  for (const toast of document.querySelectorAll('ion-toast')) void toast.dismiss();
}

const dialogOpening = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent'] as const;

/**
 * A notice belongs to what the cashier was doing: moving to another destination or opening a
 * dialog takes it down. The change is seen as it happens, so a notice raised right after a
 * move (the one a swapped-in screen shows) stays.
 */
export function useNoticesLeaveWithTheirScreen(state: Pick<AppState, 'subscribe' | 'selectedDestination'>): void {
  useEffect(() => {
    let destination = state.selectedDestination;
    const unsubscribe = state.subscribe(() => {
      if (state.selectedDestination === destination) return;
      destination = state.selectedDestination;
      dismissNotices();
    });
    for (const name of dialogOpening) document.addEventListener(name, dismissNotices);
    return () => {
      unsubscribe();
      for (const name of dialogOpening) document.removeEventListener(name, dismissNotices);
    };
  }, [state]);
}
