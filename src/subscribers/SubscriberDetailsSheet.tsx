/*
 * Shows one account and its outstanding bills in a modal sheet whose visibility follows from its
 * content: a value opens it, null closes it. The sheet keeps no state, so the caller owns the
 * content and has to clear it when `close` is called. From the open sheet the account can go on to
 * `handOver` or to the same action bar the cards use.
 */
import { IonButton, IonContent, IonModal } from '@ionic/react';
import { pesoText } from '../printing/peso';
import type { AccountRecord, BillRecord } from '../store/local-store';
import { readText, readAmount } from '../store/value-readers';
import { SubscriberActionBar, type SubscriberActions } from './SubscriberActionBar';
import { billingMonthLabel, coordinatesLine, subscriberTitle } from './subscriber-text';

/**
 * A cap on the list, not a sort: given six bills, the sheet lists the first four in the order
 * received, so the caller decides which ones come first.
 */
export const shownBillCount = 4;

export type DetailsSheetContent = { readonly account: AccountRecord; readonly bills: readonly BillRecord[] };

export type SubscriberDetailsSheetProps = {
  readonly content: DetailsSheetContent | null;
  readonly actions: SubscriberActions;
  /**
   * The button does nothing beyond this call, so the sheet stays open until the caller sets the
   * content to null.
   */
  readonly handOver: (account: AccountRecord) => void;
  /**
   * Runs once the modal has been dismissed, also when that came from the content turning null, so
   * it must be harmless to call with nothing open.
   */
  readonly close: () => void;
};

/** The account as its card had it, its first bills and the hand-over to Payments. */
export function SubscriberDetailsSheet({ content, actions, handOver, close }: SubscriberDetailsSheetProps) {
  // Undefined while the sheet is closed, which leaves its body empty; an empty bill list hides the
  // bills section, heading included.
  const account = content?.account;
  const bills = content?.bills ?? [];
  // The sheet opens at three quarters height and can be pulled up to full. Breakpoint 0 is what
  // lets it be dragged down to dismiss, and the initial breakpoint has to be one of the listed
  // values.
  return (
    <IonModal isOpen={content !== null} className="subscriber-sheet" aria-label="Subscriber details" initialBreakpoint={0.75} breakpoints={[0, 0.75, 1]} onDidDismiss={close}>
      <IonContent className="subscriber-sheet-content">
        {account === undefined ? null : (
          <div className="subscriber-sheet-body" role="document" aria-label="Subscriber details">
            <h2 className="subscriber-sheet-title">{subscriberTitle(account)}</h2>
            <p>Account No.: {readText(account.account_no)}</p>
            <p>Balance: {pesoText(readAmount(account.total_balance))}</p>
            <p>Billing type: {readText(account.billing_type)}</p>
            <p>{coordinatesLine(account)}</p>
            {bills.length === 0 ? null : (
              <section className="subscriber-bills" aria-label="Outstanding bills">
                <h3>Outstanding bills</h3>
                <ul>
                  {bills.slice(0, shownBillCount).map((bill) => (
                    <li key={bill.id}>
                      {billingMonthLabel(bill.billing_month)}: {pesoText(readAmount(bill.balance_amount))}
                    </li>
                  ))}
                </ul>
              </section>
            )}
            <div className="subscriber-sheet-actions">
              <IonButton className="subscriber-use-payment" onClick={() => handOver(account)}>
                Use in payment
              </IonButton>
              <SubscriberActionBar account={account} actions={actions} />
            </div>
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}
