import { MaskIcon } from './MaskIcon';
import './components.css';

export type DrawerTileProps = {
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly action: () => void;
  /** A count to draw the eye (items needing attention); hidden at 0. */
  readonly badge?: number;
};

/** A rounded drawer row; the selected one is tinted and lettered in brand blue. */
export function DrawerTile({ icon, label, selected, action, badge = 0 }: DrawerTileProps) {
  return (
    <button
      type="button"
      className={selected ? 'piece-drawer-tile selected' : 'piece-drawer-tile'}
      aria-current={selected ? 'page' : undefined}
      onClick={action}
    >
      <MaskIcon icon={icon} />
      <span className="piece-drawer-label">{label}</span>
      {badge > 0 ? (
        <span className="piece-drawer-badge" aria-label={`${String(badge)} need attention`}>
          {badge}
        </span>
      ) : null}
    </button>
  );
}
