import { useEffect, useRef, useState } from 'react';
import { userMessage } from '../errors/user-message';
import type { AccountChoices, LocalStore } from '../store/local-store';
import type { Task } from '../ui/use-task';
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
  task: Task,
): AccountChoices {
  const [found, setFound] = useState<AccountChoices>(nothingYet);
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    void task.run(() => store.searchAccountChoices(searchText, accountChoiceLimit), {
      done: (answer) => {
        if (run === latest.current) setFound(answer);
      },
      failed: (error) => {
        if (run === latest.current) task.notice(userMessage(error));
      },
    });
  }, [store, searchText, task]);

  return found;
}
