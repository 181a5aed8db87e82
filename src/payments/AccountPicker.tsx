import { IonIcon, IonInput } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { pesoText } from '../printing/peso';
import type { AccountRecord, LocalStore } from '../store/local-store';
import { AmountChip } from '../ui/AmountChip';
import { palette } from '../ui/palette';
import type { Task } from '../ui/use-task';
import { AccountSelect } from './AccountSelect';
import { accountChoiceLimit } from './payment-form';
import { useAccountSearch } from './use-account-search';

export type AccountPickerProps = {
  readonly store: Pick<LocalStore, 'searchAccountChoices'>;
  readonly task: Task;
  /** A text the form puts in the search field (a handed-over account's name, the clearing after a posting)... */
  readonly setText: string;
  /** ...each time this changes. */
  readonly setRevision: number;
  readonly account: AccountRecord | null;
  /** Keep it stable: an answer then redraws this part of the form alone. */
  readonly onChoose: (id: number) => void;
};

/** The search field, the matching accounts' drop-down, the chosen account's balance and the match hints. */
export const AccountPicker = memo(function AccountPicker({ store, task, setText, setRevision, account, onChoose }: AccountPickerProps) {
  const { found, ask } = useAccountSearch(store, setText, setRevision, task);
  const { choices, total } = found;
  const shownAccountId = account !== null && choices.some((entry) => entry.id === account.id) ? account.id : undefined;
  return (
    <>
      <SearchField setText={setText} setRevision={setRevision} ask={ask} />
      <AccountSelect choices={choices} chosenId={shownAccountId} onChoose={onChoose} />
      {account !== null ? (
        <div className="payment-balance">
          <AmountChip label="Balance" amount={pesoText(account.total_balance)} color={palette.brandBlue} />
        </div>
      ) : null}
      {total === 0 ? <p className="payment-hint">No cached subscriber matches this search.</p> : null}
      {total > accountChoiceLimit ? (
        <p className="payment-hint">Showing the first {accountChoiceLimit} of {total}. Type more of the name to narrow the list.</p>
      ) : null}
    </>
  );
});

type SearchFieldProps = { readonly setText: string; readonly setRevision: number; readonly ask: (text: string) => void };

/**
 * The field keeps what is typed by itself: a keystroke asks the store and redraws nothing, and
 * the store's answer redraws the list, not the field. A text the form sets is written into it.
 */
const SearchField = memo(function SearchField({ setText, setRevision, ask }: SearchFieldProps) {
  const field = useRef<HTMLIonInputElement>(null);
  useLayoutEffect(() => {
    if (field.current !== null) field.current.value = setText;
  }, [setText, setRevision]);
  const typed = useCallback((event: IonInputCustomEvent<InputInputEventDetail>) => ask(event.detail.value ?? ''), [ask]);
  return (
    <IonInput className="cashier-input" fill="outline" labelPlacement="floating" label="Search subscriber" ref={field} onIonInput={typed}>
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
    </IonInput>
  );
});
