import { IonIcon } from '@ionic/react';
import './components.css';

export type DrawerTileProps = {
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly action: () => void;
};

/** A rounded drawer row; the selected one is tinted and lettered in brand blue. */
export function DrawerTile({ icon, label, selected, action }: DrawerTileProps) {
  return (
    <button
      type="button"
      className={selected ? 'piece-drawer-tile selected' : 'piece-drawer-tile'}
      aria-current={selected ? 'page' : undefined}
      onClick={action}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
