import type { MouseEvent } from 'react';

const absorb = (event: MouseEvent): void => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * `progress` (0–1) when the work reports it: a bar that moves only when the work does. A
 * turning spinner repaints every frame, and on a slow phone those frames take the CPU a
 * download needs.
 */
export function BusyOverlay({ caption, progress = null }: { caption: string; progress?: number | null }) {
  const percent = progress === null ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <div
      className="busy-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label={caption}
      {...(percent === null ? {} : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent })}
      onClick={absorb}
      onPointerDown={absorb}
    >
      <div className="busy-card">
        {percent === null ? (
          // Turned by a transform alone, so it keeps moving while the page thread is busy.
          <span className="busy-spinner" aria-hidden="true" />
        ) : (
          <span className="busy-progress" aria-hidden="true">
            <span className="busy-progress-done" style={{ width: `${String(percent)}%` }} />
          </span>
        )}
        <strong>{caption}</strong>
      </div>
    </div>
  );
}
