import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect } from '@ionic/react';
import { memo, useEffect, useMemo, useRef } from 'react';
import type { AccountChoice } from '../store/local-store';
import { accountChoiceLabel } from './payment-form';

defineSelectOption();

/** More labels than a cashier can have seen in one sitting; past it only the shown list is kept. */
const knownLabelsLimit = 5000;
const alertOptions = { header: 'Subscriber account', cssClass: 'payment-choice-alert' };

export type AccountSelectProps = {
  readonly choices: readonly AccountChoice[];
  /** The chosen account, when the list shows it. */
  readonly chosenId: number | undefined;
  /** Keep it stable: the select then redraws only for a new list or choice. */
  readonly onChoose: (id: number) => void;
};

/**
 * The drop-down of the accounts the search found. Each option carries no value of its own, so the
 * select reads its text: a new search then only rewrites the option texts in place, and no option
 * redraws itself. A label names one account (its number is in it), so the label chosen maps back
 * to that account even when a newer search answered while the alert was open.
 */
export const AccountSelect = memo(function AccountSelect({ choices, chosenId, onChoose }: AccountSelectProps) {
  const labels = useMemo(() => choices.map(accountChoiceLabel), [choices]);
  const known = useRef(new Map<string, number>());
  useEffect(() => {
    if (known.current.size > knownLabelsLimit) known.current.clear();
    choices.forEach((choice, index) => known.current.set(labels[index] ?? '', choice.id));
  }, [choices, labels]);
  const options = useMemo(
    // Keyed by place: the elements already in the page get the new texts.
    () => labels.map((label, index) => <ion-select-option key={index}>{label}</ion-select-option>),
    [labels],
  );
  const chosenIndex = chosenId === undefined ? -1 : choices.findIndex((choice) => choice.id === chosenId);
  return (
    <IonSelect
      className="cashier-input payment-account-select"
      fill="outline"
      labelPlacement="floating"
      label="Subscriber account"
      interface="alert"
      interfaceOptions={alertOptions}
      value={chosenIndex < 0 ? undefined : labels[chosenIndex]}
      onIonChange={(event) => {
        const id = typeof event.detail.value === 'string' ? known.current.get(event.detail.value) : undefined;
        if (id !== undefined) onChoose(id);
      }}
    >
      {options}
    </IonSelect>
  );
});
