import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Destination } from '../state/destinations';

/** Past this a chosen screen that has not shown (its code still loading) no longer holds the drawer open. */
export const closeAfterMoveMs = 600;

export type DrawerControl = {
  readonly menu: React.RefObject<HTMLIonMenuElement | null>;
  readonly close: () => void;
  /** Closes once `index`'s screen has painted: the closing's own work then meets a laid-out page. */
  readonly closeWhenShown: (index: Destination) => void;
  readonly screenShown: (index: Destination) => void;
  readonly willOpen: () => void;
  readonly didOpen: () => void;
};

/** The drawer's opening and closing, stable for the life of the shell. */
export function useDrawer(): DrawerControl {
  const menu = useRef<HTMLIonMenuElement>(null);
  // A tap during the opening animation is ignored by the menu, so such a close waits for the opening to end.
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  const awaited = useRef<{ index: Destination; timer: ReturnType<typeof setTimeout> } | null>(null);

  const close = useCallback(() => {
    if (awaited.current !== null) clearTimeout(awaited.current.timer);
    awaited.current = null;
    if (opening.current) closeWhenOpen.current = true;
    else void menu.current?.close();
  }, []);
  const closeWhenShown = useCallback(
    (index: Destination) => {
      if (awaited.current !== null) clearTimeout(awaited.current.timer);
      awaited.current = { index, timer: setTimeout(close, closeAfterMoveMs) };
    },
    [close],
  );
  const screenShown = useCallback(
    (index: Destination) => {
      if (awaited.current?.index === index) close();
    },
    [close],
  );
  useEffect(
    () => () => {
      if (awaited.current !== null) clearTimeout(awaited.current.timer);
    },
    [],
  );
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
  return useMemo(() => ({ menu, close, closeWhenShown, screenShown, willOpen, didOpen }), [close, closeWhenShown, screenShown, willOpen, didOpen]);
}
