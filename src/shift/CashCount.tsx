import { IonButton, IonInput, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { pesoText } from '../printing/peso';
import { denominations, pieceCount, type CountDraft } from './cash-count';

const peso = (centavos: number): string => pesoText(centavos / 100);

type CashCountProps = {
  readonly draft: CountDraft;
  readonly change: (draft: CountDraft) => void;
};

/** The count by note and coin, or one typed total. */
export function CashCount({ draft, change }: CashCountProps) {
  const setPieces = (key: string, count: number) => {
    const pieces = Object.fromEntries(Object.entries({ ...draft.pieces, [key]: count }).filter(([, pieceCount]) => pieceCount > 0));
    change({ ...draft, pieces });
  };
  return (
    <div className="shift-count">
      <IonSegment
        value={draft.mode}
        onIonChange={(event) => change({ ...draft, mode: event.detail.value === 'total' ? 'total' : 'pieces' })}
        aria-label="How to count"
      >
        <IonSegmentButton value="pieces">
          <IonLabel>By piece</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="total">
          <IonLabel>One total</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {draft.mode === 'total' ? (
        <IonInput
          className="shift-total-input"
          label="Counted cash (P)"
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          placeholder="0.00"
          value={draft.totalText}
          onIonInput={(event) => change({ ...draft, totalText: event.detail.value ?? '' })}
        />
      ) : (
        <ul className="shift-pieces" aria-label="Notes and coins">
          {denominations.map((denomination) => {
            const count = draft.pieces[denomination.key] ?? 0;
            const name = `${denomination.kind === 'note' ? 'Note' : 'Coin'} ${denomination.label}`;
            return (
              <li key={denomination.key} className="shift-piece">
                <span className="shift-piece-name">
                  {name}
                  <span className="shift-piece-sum">{peso(count * denomination.centavos)}</span>
                </span>
                <IonButton fill="outline" className="shift-step" aria-label={`One less ${name}`} disabled={count === 0} onClick={() => setPieces(denomination.key, count - 1)}>
                  −
                </IonButton>
                <IonInput
                  className="shift-piece-input"
                  aria-label={`Pieces of ${name}`}
                  inputmode="numeric"
                  fill="outline"
                  value={count === 0 ? '' : String(count)}
                  placeholder="0"
                  onIonInput={(event) => setPieces(denomination.key, pieceCount(event.detail.value ?? ''))}
                />
                <IonButton fill="outline" className="shift-step" aria-label={`One more ${name}`} onClick={() => setPieces(denomination.key, count + 1)}>
                  +
                </IonButton>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
