import { IonIcon } from '@ionic/react';
import './pieces.css';

export type StatusPillProps = {
  readonly icon: string;
  readonly label: string;
  readonly color: string;
};

/** A white rounded pill outlined, lettered and iconed in one colour. */
export function StatusPill({ icon, label, color }: StatusPillProps) {
  return (
    <span className="piece-status-pill" style={{ color, borderColor: color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}
