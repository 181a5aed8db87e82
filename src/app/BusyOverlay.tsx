/*
 * Draws a captioned spinner layer that swallows the clicks and pointer presses landing on it.
 */
import { IonSpinner } from '@ionic/react';
import type { MouseEvent } from 'react';

/**
 * Stops handlers further up the React tree from seeing the event.
 */
const absorb = (event: MouseEvent): void => {
  event.stopPropagation();
  event.preventDefault();
};

export function BusyOverlay({ caption }: { caption: string }) {
  return (
    <div className="busy-overlay" role="progressbar" aria-busy="true" aria-label={caption} onClick={absorb} onPointerDown={absorb}>
      <div className="busy-card">
        <IonSpinner name="circular" color="primary" />
        <strong>{caption}</strong>
      </div>
    </div>
  );
}
