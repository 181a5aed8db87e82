import { useState, type ReactNode } from 'react';

/**
 * Renders a dialog from its first opening on, so a screen's mount builds no closed overlay;
 * it stays mounted after that so closing still plays the overlay's own dismissal.
 */
export function OnFirstOpen({ open, children }: { readonly open: boolean; readonly children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? children : null;
}
