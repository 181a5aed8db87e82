/*
 * Asks for a reason and a password, then voids one queued item through
 * `state.operations.voidQueuedItem`. The parent decides whether the dialog is open: a non-null
 * `item` opens it and null closes it. What the user enters lives in local state, is gated by
 * `ready`, and goes to the operation from `confirm`. Success clears the form and hands the
 * returned facts to `voided`; failure leaves the form in place with a message. Once the modal is
 * dismissed, the form is cleared and `close` is called.
 */
import { IonButton, IonContent, IonInput, IonModal, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { useAppState } from '../state/use-app-state';
import { userMessage } from '../errors/user-message';
import type { QueueItemFacts } from '../store/local-store';
import { voidReasons, type VoidReasonCode } from '../state/void-reasons';
import { useStillShown } from '../ui/use-still-shown';
import { isMoneyItem, itemAccountLabel, itemAmountLine } from './queue-item-text';

export type VoidDialogProps = {
  /** The item to void; null closes the dialog. */
  readonly item: QueueItemFacts | null;
  /**
   * Runs on Cancel and again from `onDidDismiss` once the modal has gone, so a second call must be
   * harmless.
   */
  readonly close: () => void;
  /** Told once the row is voided (the slip prints after). */
  readonly voided: (item: QueueItemFacts) => void;
};

/** Takes back a payment the server never accepted: a reason, then the cashier's own password. */
export function VoidDialog({ item, close, voided }: VoidDialogProps) {
  const state = useAppState();
  const shown = useStillShown();
  const [reason, setReason] = useState<VoidReasonCode | null>(null);
  const [otherText, setOtherText] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const [working, setWorking] = useState(false);
  // False while there is no item, so the wording falls to the discard form; the body is not
  // rendered then.
  const money = item !== null && isMoneyItem(item);
  const verb = money ? 'Void' : 'Discard';
  // Reason 'other' needs text beyond spaces: two blanks trim to '' and keep the button disabled.
  // The password is not trimmed, and `working` blocks a second submit while a void is under way.
  const ready = reason !== null && (reason !== 'other' || otherText.trim() !== '') && password !== '' && !working;

  const reset = () => {
    setReason(null);
    setOtherText('');
    setPassword('');
    setProblem('');
    setWorking(false);
  };

  const confirm = async () => {
    if (item === null || reason === null) return;
    setWorking(true);
    setProblem('');
    try {
      const facts = await state.operations.voidQueuedItem({ localId: item.localId, reasonCode: reason, otherText, password });
      // The dialog may have gone during the await; then neither its state nor the parent's
      // `voided` is touched.
      if (!shown.current) return;
      reset();
      voided(facts);
    } catch (error) {
      if (!shown.current) return;
      // Of the three inputs only the password is cleared: `ready` stays false until it is typed
      // again, while the reason and the text are kept for another try.
      setPassword('');
      setProblem(userMessage(error));
      setWorking(false);
    }
  };

  return (
    <IonModal
      isOpen={item !== null}
      className="void-dialog"
      aria-label={`${verb} this item`}
      onDidDismiss={() => {
        // Also covers dismissals that do not start from Cancel. The parent must answer `close` by
        // setting `item` to null, or `isOpen` would stay true for a modal that has gone.
        reset();
        close();
      }}
    >
      <IonContent className="void-dialog-content">
        {item === null ? null : (
          <form
            className="void-dialog-body"
            onSubmit={(event) => {
              // Keeps the browser from loading a new page on submit.
              event.preventDefault();
              if (ready) void confirm();
            }}
          >
            <h2 className="void-dialog-title">{money ? 'Void this payment?' : 'Discard this update?'}</h2>
            <p className="void-dialog-facts">
              <strong>{itemAccountLabel(item)}</strong>
              <br />
              {itemAmountLine(item)}
            </p>
            <p className="void-dialog-note">
              {money ? 'It will never be sent. Give the cash back to the subscriber.' : 'It will never be sent.'}
            </p>
            <IonRadioGroup value={reason} onIonChange={(event) => setReason(event.detail.value as VoidReasonCode)} aria-label="Reason">
              <div className="void-dialog-label" id="void-reason-label">Reason</div>
              {voidReasons.map((choice) => (
                <IonRadio key={choice.code} value={choice.code} labelPlacement="end" justify="start" className="void-dialog-reason">
                  {choice.label}
                </IonRadio>
              ))}
            </IonRadioGroup>
            {reason === 'other' ? (
              <IonTextarea
                className="void-dialog-other"
                label="What happened"
                labelPlacement="stacked"
                fill="outline"
                maxlength={120}
                autoGrow
                value={otherText}
                onIonInput={(event) => setOtherText(event.detail.value ?? '')}
              />
            ) : null}
            <IonInput
              className="void-dialog-password"
              type="password"
              label="Your password"
              labelPlacement="stacked"
              fill="outline"
              autocomplete="current-password"
              value={password}
              onIonInput={(event) => setPassword(event.detail.value ?? '')}
            />
            {problem === '' ? null : (
              <p className="void-dialog-problem" role="alert">
                {problem}
              </p>
            )}
            <div className="void-dialog-actions">
              <IonButton fill="outline" onClick={close}>
                Cancel
              </IonButton>
              <IonButton type="submit" className="danger-filled" disabled={!ready}>
                {verb}
              </IonButton>
            </div>
          </form>
        )}
      </IonContent>
    </IonModal>
  );
}
