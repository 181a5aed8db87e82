/*
 * Draws the filter choices as a row of toggle buttons. The selected value belongs to the caller: a
 * tap reports its filter through choose, and the highlight moves once the new value comes back in.
 */
import type { QueueLogFilter } from '../store/local-store';

/**
 * Array order is button order. The 'attention' value is also what places the count, which is
 * hidden at zero.
 */
const filters: readonly { readonly value: QueueLogFilter; readonly label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'waiting', label: 'Waiting' },
  { value: 'attention', label: 'Needs attention' },
  { value: 'voided', label: 'Voided' },
];

/** Which rows Logs lists; the attention count rides on its choice. */
export function LogFilterBar({ value, attention, choose }: { readonly value: QueueLogFilter; readonly attention: number; readonly choose: (filter: QueueLogFilter) => void }) {
  return (
    <div className="log-filters" role="group" aria-label="Show">
      {filters.map((filter) => (
        <button
          key={filter.value}
          type="button"
          className={filter.value === value ? 'log-filter selected' : 'log-filter'}
          aria-pressed={filter.value === value}
          onClick={() => choose(filter.value)}
        >
          {filter.label}
          {filter.value === 'attention' && attention > 0 ? <span className="log-filter-count">{attention}</span> : null}
        </button>
      ))}
    </div>
  );
}
