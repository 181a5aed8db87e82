/*
 * Lays out one figure as a card, with `color` applied to the icon alone.
 */
import { MaskIcon } from './MaskIcon';
import './components.css';

export type StatTileProps = {
  readonly color: string;
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly compact?: boolean;
};

/** A fixed-height card: icon, capitalised label and a large value at the bottom. */
export function StatTile({ color, icon, label, value, compact = false }: StatTileProps) {
  // The group is named by the label as given, while the visible text is upper-cased; `compact`
  // only adds a class.
  return (
    <div className={compact ? 'piece-stat-tile compact' : 'piece-stat-tile'} role="group" aria-label={label}>
      <MaskIcon icon={icon} className="piece-stat-icon" color={color} />
      <div className="piece-stat-label">{label.toUpperCase()}</div>
      <div className="piece-stat-value">{value}</div>
    </div>
  );
}
