import { useCallback, useMemo, useRef } from 'react';

export type DrawerControl = {
  readonly menu: React.RefObject<HTMLIonMenuElement | null>;
  readonly close: () => void;
  readonly willOpen: () => void;
  readonly didOpen: () => void;
};

/** The drawer's opening and closing, stable for the life of the shell. */
export function useDrawer(): DrawerControl {
  const menu = useRef<HTMLIonMenuElement>(null);
  // A tap during the opening animation is ignored by the menu, so such a close waits for the opening to end.
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  const close = useCallback(() => {
    if (opening.current) closeWhenOpen.current = true;
    else void menu.current?.close();
  }, []);
  const willOpen = useCallback(() => {
    opening.current = true;
    closeWhenOpen.current = false;
  }, []);
  const didOpen = useCallback(() => {
    opening.current = false;
    if (!closeWhenOpen.current) return;
    closeWhenOpen.current = false;
    void menu.current?.close();
  }, []);
  return useMemo(() => ({ menu, close, willOpen, didOpen }), [close, willOpen, didOpen]);
}
