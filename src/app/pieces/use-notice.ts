import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const noticeDurationMs = 4000;

/** A transient notice at the bottom of the screen; every notice of the app lasts 4 seconds. */
export function useNotice(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      // Ionic drops a new toast while the hook's previous one is still up: replace it instead.
      void dismiss().then(() => present({ message, duration: noticeDurationMs, position: 'bottom' }));
    },
    [present, dismiss],
  );
}
