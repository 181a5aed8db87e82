import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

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
