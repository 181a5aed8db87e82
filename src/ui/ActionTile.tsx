import { MaskIcon } from './MaskIcon';
import { readableInk, tint } from './tint';
import './components.css';

export type ActionTileProps = {
  readonly color: string;
  readonly icon: string;
  readonly label: string;
  /** Fixed width; without it the tile fills its grid cell. */
  readonly width?: number;
  readonly action: () => void;
};

/** A tappable tinted tile, 94 high, with its icon above its label. */
export function ActionTile({ color, icon, label, width, action }: ActionTileProps) {
  return (
    <button
      type="button"
      className="piece-action-tile"
      style={{ width, color, background: tint(color) }}
      onClick={action}
    >
      <MaskIcon icon={icon} />
      <span className="piece-action-label" style={{ color: readableInk(color) }}>
        {label}
      </span>
    </button>
  );
}
