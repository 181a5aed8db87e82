import { MaskIcon } from './MaskIcon';
import { readableInk } from './tint';
import './components.css';

export type StatusPillProps = {
  readonly icon: string;
  readonly label: string;
  readonly color: string;
};

/** A white rounded pill outlined and iconed in one colour, lettered in its readable shade. */
export function StatusPill({ icon, label, color }: StatusPillProps) {
  return (
    <span className="piece-status-pill" style={{ color, borderColor: color }}>
      <MaskIcon icon={icon} />
      <span style={{ color: readableInk(color) }}>{label}</span>
    </span>
  );
}
