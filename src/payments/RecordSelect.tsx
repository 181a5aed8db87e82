import { IonSelect, IonSelectOption } from '@ionic/react';
import { readInt } from '../store/value-readers';

export type RecordSelectProps<T> = {
  /** Extra class that names this field. */
  readonly className: string;
  readonly label: string;
  readonly entries: readonly T[];
  readonly labelOf: (entry: T) => string;
  readonly value: number | undefined;
  readonly onChoose: (id: unknown) => void;
};

/** A drop-down of cached records chosen by id, in an alert titled like the field. */
export function RecordSelect<T extends { readonly id: unknown }>({ className, label, entries, labelOf, value, onChoose }: RecordSelectProps<T>) {
  return (
    <IonSelect
      className={`cashier-input ${className}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="alert"
      interfaceOptions={{ header: label, cssClass: 'payment-choice-alert' }}
      value={value}
      onIonChange={(event) => onChoose(event.detail.value)}
    >
      {entries.map((entry) => (
        <IonSelectOption key={readInt(entry.id)} value={readInt(entry.id)}>
          {labelOf(entry)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
