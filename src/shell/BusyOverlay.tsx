import type { MouseEvent } from 'react';

const absorb = (event: MouseEvent): void => {
  event.stopPropagation();
  event.preventDefault();
};

export function BusyOverlay({ caption }: { caption: string }) {
  return (
    <div className="busy-overlay" role="progressbar" aria-busy="true" aria-label={caption} onClick={absorb} onPointerDown={absorb}>
      <div className="busy-card">
        {/* Turned by a transform alone, so it keeps moving while the page thread is busy. */}
        <span className="busy-spinner" aria-hidden="true" />
        <strong>{caption}</strong>
      </div>
    </div>
  );
}
