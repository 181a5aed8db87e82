/*
 * Draws the chips that order and narrow the subscriber list. The current choices come in as props
 * and a tap only reports the next choice, so a chip changes its look once the caller passes the
 * new value back. Status and area each hold one value at most, and the two can be set together.
 */
import { IonSpinner } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import type { AccountStatusFilter } from '../store/local-store';
import { MaskIcon } from '../ui/MaskIcon';

/**
 * The chips appear in this order, and each value is also the React key, so no value may be listed
 * twice.
 */
const statusChips: readonly { readonly value: AccountStatusFilter; readonly label: string }[] = [
  { value: 'balance_due', label: 'With balance due' },
  { value: 'active', label: 'Active' },
  { value: 'disconnected', label: 'Disconnected' },
];

export type SubscriberFiltersProps = {
  readonly areas: readonly string[];
  /**
   * Null means no area is chosen. Names are compared exactly and used as keys, so `areas` must not
   * hold duplicates.
   */
  readonly area: string | null;
  readonly status: AccountStatusFilter | null;
  readonly nearest: boolean;
  /**
   * Swaps the chip's icon for a spinner but does not disable it, so `toggleNearest` can be called
   * while locating is still under way.
   */
  readonly locating: boolean;
  readonly chooseArea: (area: string | null) => void;
  /**
   * Gets the value to set, not the chip tapped: with 'active' on, tapping Active passes null and
   * tapping Disconnected passes 'disconnected'.
   */
  readonly chooseStatus: (status: AccountStatusFilter | null) => void;
  readonly toggleNearest: () => void;
};

function Chip({ label, pressed, onClick, children }: { label: string; pressed: boolean; onClick: () => void; children?: React.ReactNode }) {
  return (
    <button type="button" className="filter-chip" aria-pressed={pressed} onClick={onClick}>
      {children}
      {label}
    </button>
  );
}

/** One row that scrolls sideways: order, status, then the areas. One tap narrows, a second lets go. */
export function SubscriberFilters(props: SubscriberFiltersProps) {
  const { areas, area, status, nearest, locating } = props;
  return (
    <div className="subscriber-filters filter-row" role="group" aria-label="Order and filters">
        <Chip label="Nearest first" pressed={nearest} onClick={props.toggleNearest}>
          {locating ? <IonSpinner name="crescent" aria-hidden="true" /> : <MaskIcon icon={navigateOutline} className="filter-chip-icon" />}
        </Chip>
        {statusChips.map((chip) => (
          <Chip key={chip.value} label={chip.label} pressed={status === chip.value} onClick={() => props.chooseStatus(status === chip.value ? null : chip.value)} />
        ))}
      {areas.map((name) => (
        <Chip key={name} label={name} pressed={area === name} onClick={() => props.chooseArea(area === name ? null : name)} />
      ))}
    </div>
  );
}
