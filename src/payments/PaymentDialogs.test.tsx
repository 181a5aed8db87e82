// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import { AppStateContext } from '../state/use-app-state';
import { ReceiptPreviewDialog } from './PaymentDialogs';
import type { PaymentReceipt } from './payment-records';

const receipt = { type: 'postpaid_payment', title: 'Official Slip', thermal_lines: ['AMOUNT PAID: P 75.00'] } as unknown as PaymentReceipt;

const suite = standInSuite({ server: false });

afterEach(() => {
  cleanup();
});

/** The preview with a print that fails the way a missing printer does. */
function FailingPrint() {
  const [printing, setPrinting] = useState(false);
  const print = () => {
    setPrinting(true);
    void Promise.resolve().then(() => setPrinting(false));
  };
  return <ReceiptPreviewDialog receipt={receipt} printing={printing} close={() => undefined} print={print} share={() => Promise.resolve()} />;
}

describe('ReceiptPreviewDialog after a failed print', () => {
  it('offers the printer settings, which leave the payment screen for Settings', async () => {
    const { state } = suite.newApp();
    state.change({ paymentAccountId: 7 });
    render(
      <IonApp>
        <AppStateContext.Provider value={state}>
          <FailingPrint />
        </AppStateContext.Provider>
      </IonApp>,
    );
    await screen.findByText('Print Receipt Only');
    expect(screen.queryByText('Printer settings')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('Print Receipt Only'));
      await Promise.resolve();
    });
    fireEvent.click(await screen.findByText('Printer settings'));
    expect([state.selectedDestination, state.paymentAccountId]).toEqual([6, null]);
  });
});
