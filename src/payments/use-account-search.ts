import { useCallback, useEffect, useRef, useState } from 'react';
import { userMessage } from '../errors/user-message';
import type { AccountChoices, LocalStore } from '../store/local-store';
import type { Task } from '../ui/use-task';
import { accountChoiceLimit } from './payment-form';

const nothingYet: AccountChoices = { choices: [], total: 0 };

export type AccountSearch = {
  readonly found: AccountChoices;
  /** Asks the store for `text` at once; the keystroke's handler calls it before the field redraws. */
  readonly ask: (text: string) => void;
};

/**
 * The Payment screen's account drop-down for the search text: the first entries and how many
 * match. Each keystroke asks the store again; an answer that comes back after a newer
 * keystroke's is dropped, so the list always belongs to the text in the field.
 */
export function useAccountSearch(store: Pick<LocalStore, 'searchAccountChoices'>, searchText: string, task: Task): AccountSearch {
  const [found, setFound] = useState<AccountChoices>(nothingYet);
  const latest = useRef(0);
  const askedAhead = useRef<string | null>(null);

  const ask = useCallback(
    (text: string) => {
      const run = ++latest.current;
      void task.run(() => store.searchAccountChoices(text, accountChoiceLimit), {
        done: (answer) => {
          if (run === latest.current) setFound(answer);
        },
        failed: (error) => {
          if (run === latest.current) task.notice(userMessage(error));
        },
      });
    },
    [store, task],
  );

  const askAhead = useCallback(
    (text: string) => {
      askedAhead.current = text;
      ask(text);
    },
    [ask],
  );

  // A text the form sets itself (a handed-over account, the clearing after a posting) is asked for
  // here; a typed one was asked for by its keystroke already.
  useEffect(() => {
    const ahead = askedAhead.current;
    askedAhead.current = null;
    if (ahead !== searchText) ask(searchText);
  }, [searchText, ask]);

  return { found, ask: askAhead };
}
