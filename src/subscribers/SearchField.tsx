import { refreshOutline, searchOutline } from 'ionicons/icons';
import { memo, useId } from 'react';
import { MaskIcon } from '../ui/MaskIcon';
import { SectionCard } from '../ui/SectionCard';

export const searchLabel = 'Search subscriber name or account number';

/**
 * The search box: a plain input drawn like the app's outlined fields. Each key reaches the list
 * through one native event; the floating label and focus ring are CSS alone, so a typed letter
 * paints without a component redrawing around it.
 */
export const SearchField = memo(function SearchField({ search, again }: { readonly search: (text: string) => void; readonly again: () => void }) {
  const id = useId();
  return (
    <SectionCard title="Subscriber list" subtitle="Cached from the deployment for offline lookup and cashier work">
      <div className="search-field subscribers-search">
        <MaskIcon icon={searchOutline} className="search-field-icon" />
        <span className="search-field-box">
          {/* A blank placeholder lets CSS tell an empty field (label inside) from a filled one (label floated). */}
          <input
            id={id}
            className="search-field-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder=" "
            onInput={(event) => search(event.currentTarget.value)}
          />
          <label className="search-field-label" htmlFor={id}>
            {searchLabel}
          </label>
        </span>
        <button type="button" className="search-field-again" aria-label="Search again" onClick={again}>
          <MaskIcon icon={refreshOutline} className="search-field-again-icon" />
        </button>
      </div>
    </SectionCard>
  );
});
