import { useEffect, useRef, useState, type RefObject } from 'react';
import { userMessage } from '../errors/user-message';
import type { AccountChoices, LocalStore } from '../store/local-store';
import { accountChoiceLimit } from './payment-form';

const nothingYet: AccountChoices = { choices: [], total: 0 };

/**
 * The Payment screen's account drop-down for the search text: the first entries and how many
 * match. Each keystroke asks the store again; an answer that comes back after a newer
 * keystroke's is dropped, so the list always belongs to the text in the field.
 */
export function useAccountSearch(
  store: Pick<LocalStore, 'searchAccountChoices'>,
  searchText: string,
  shown: RefObject<boolean>,
  notice: (text: string) => void,
): AccountChoices {
  const [found, setFound] = useState<AccountChoices>(nothingYet);
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    store.searchAccountChoices(searchText, accountChoiceLimit).then(
      (answer) => {
        if (shown.current && run === latest.current) setFound(answer);
      },
      (error: unknown) => {
        if (shown.current && run === latest.current) notice(userMessage(error));
      },
    );
  }, [store, searchText, shown, notice]);

  return found;
}
