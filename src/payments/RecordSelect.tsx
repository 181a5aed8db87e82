import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect } from '@ionic/react';
import { memo, useMemo, type ReactNode } from 'react';
import { readInt } from '../store/value-readers';

// The options are Ionic's own element without the React wrapper around each (the account drop-down
// uses them too). Defined before the first render, so `value` is set as the number it is.
defineSelectOption();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // Only an interface merges with React's own list of elements.
    // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
    interface IntrinsicElements {
      'ion-select-option': Attributes & { readonly value?: number; readonly children: string };
    }
  }
}

export type RecordSelectProps<T> = {
  /** Extra class that names this field. */
  readonly className: string;
  readonly label: string;
  readonly entries: readonly T[];
  /** Keep its identity between renders: the options are rebuilt only when the entries or this change. */
  readonly labelOf: (entry: T) => string;
  readonly value: number | undefined;
  /** Keep its identity between renders too. */
  readonly onChoose: (id: unknown) => void;
};

/** A drop-down of cached records chosen by id, in an alert titled like the field. Redraws only when a prop changes. */
export const RecordSelect = memo(function RecordSelect<T extends { readonly id: unknown }>({ className, label, entries, labelOf, value, onChoose }: RecordSelectProps<T>) {
  // Keyed by place, not id: a new search then gives the option elements already in the page a new
  // value and text instead of building fresh ones (each is a web component with its own set-up).
  const options = useMemo(
    () =>
      entries.map((entry, index) => (
        <ion-select-option key={index} value={readInt(entry.id)}>
          {labelOf(entry)}
        </ion-select-option>
      )),
    [entries, labelOf],
  );
  const interfaceOptions = useMemo(() => ({ header: label, cssClass: 'payment-choice-alert' }), [label]);
  return (
    <IonSelect
      className={`cashier-input ${className}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="alert"
      interfaceOptions={interfaceOptions}
      value={value}
      onIonChange={(event) => onChoose(event.detail.value)}
    >
      {options}
    </IonSelect>
  );
}) as <T extends { readonly id: unknown }>(props: RecordSelectProps<T>) => ReactNode;
