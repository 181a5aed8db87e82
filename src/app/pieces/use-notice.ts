import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const noticeDurationMs = 4000;

/** A transient notice at the bottom of the screen; every notice of the app lasts 4 seconds. */
export function useNotice(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => {
      void present({ message, duration: noticeDurationMs, position: 'bottom' });
    },
    [present],
  );
}
