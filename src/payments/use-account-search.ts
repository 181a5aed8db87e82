import { useCallback, useEffect, useRef, useState } from 'react';
import { userMessage } from '../errors/user-message';
import type { AccountChoices, LocalStore } from '../store/local-store';
import type { Task } from '../ui/use-task';
import { accountChoiceLimit } from './payment-form';

const nothingYet: AccountChoices = { choices: [], total: 0 };

export type AccountSearch = {
  readonly found: AccountChoices;
  /** Asks the store for a typed text at once, from the keystroke's handler: nothing redraws until the answer. */
  readonly ask: (text: string) => void;
};

/**
 * The Payment screen's account drop-down: the first entries and how many match. Each keystroke
 * asks the store; a text the form sets itself (a handed-over account, the clearing after a posting)
 * is asked for each time `setRevision` changes. An answer that comes back after a newer question's
 * is dropped, so the list always belongs to the text in the field.
 */
export function useAccountSearch(store: Pick<LocalStore, 'searchAccountChoices'>, setText: string, setRevision: number, task: Task): AccountSearch {
  const [found, setFound] = useState<AccountChoices>(nothingYet);
  const latest = useRef(0);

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

  // The revision changes with every text the form sets, so the same text set twice (two clearings) is asked for twice.
  useEffect(() => {
    ask(setText);
  }, [setText, setRevision, ask]);

  return { found, ask };
}
