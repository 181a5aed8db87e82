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
  return <ReceiptPreviewDialog receipt={receipt} printing={printing} close={() => undefined} print={print} />;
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

describe('ReceiptPreviewDialog lines', () => {
  it('breaks a long line at 32 columns where the paper does, instead of cutting it', async () => {
    const { state } = suite.newApp();
    const address = 'ADDRESS: PUROK 5, BARANGAY SAN JOSE, SAN FERNANDO, PAMPANGA';
    const long = { ...receipt, thermal_lines: [address, '', 'Señor Santo Niño, Barangay 12345'] } as unknown as PaymentReceipt;
    render(
      <IonApp>
        <AppStateContext.Provider value={state}>
          <ReceiptPreviewDialog receipt={long} printing={false} close={() => undefined} print={() => undefined} />
        </AppStateContext.Provider>
      </IonApp>,
    );
    const panel = await screen.findByRole('region', { name: 'Receipt lines' });
    expect(panel.textContent.split('\n')).toEqual([address.slice(0, 32), address.slice(32), '', 'Señor Santo Niño, Barangay 12345']);
    expect(panel.tabIndex).toBe(0);
  });
});
