// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { PaymentScreen } from '../payments/PaymentScreen';
import { ActivityLogScreen } from '../reports/ActivityLogScreen';
import { PaymentSummaryScreen } from '../reports/PaymentSummaryScreen';
import { AppStateContext } from '../state/use-app-state';
import { SubscribersScreen } from '../subscribers/SubscribersScreen';
import { OnFirstOpen } from './OnFirstOpen';

const suite = standInSuite({ server: false });
let made: TestApp;

beforeEach(() => {
  made = suite.newApp({ offline: true });
});

// Unmounts each rendered tree, so the document-wide queries below see only the current case's
// screen.
afterEach(cleanup);

describe('dialogs mount on first use', () => {
  it.each([
    ['Subscribers', () => <SubscribersScreen />],
    ['Payments', () => <PaymentScreen />],
    ['Payment Summary', () => <PaymentSummaryScreen />],
    ['Logs', () => <ActivityLogScreen />],
  ])('%s mounts without any overlay of its own', async (_name, element) => {
    // State is initialised before the render, so each screen mounts against a prepared state.
    await made.state.init();
    await act(async () => {
      render(
        <AppStateContext.Provider value={made.state}>
          <IonApp>{element()}</IonApp>
        </AppStateContext.Provider>,
      );
      // Yielding once inside `act` lets microtasks already queued by mount effects run before the
      // assertions.
      await Promise.resolve();
    });
    // Shows that a screen really rendered; on an empty document the overlay check after it would
    // pass for nothing.
    expect(document.querySelector('.ion-page, ion-content')).not.toBeNull();
    expect(document.querySelector('ion-modal, ion-alert, ion-action-sheet')).toBeNull();
  });

  it('an overlay appears when first opened and stays mounted once closed', () => {
    const host = (open: boolean): ReactElement => (
      <OnFirstOpen open={open}>
        <p>dialog</p>
      </OnFirstOpen>
    );
    const { container, rerender } = render(host(false));
    // Every step rerenders the same instance, so its `opened` state carries over: false gives '',
    // true latches it, and the third step still reads 'dialog' although `open` is false again.
    const steps = [false, true, false, true].map((open) => {
      rerender(host(open));
      return container.textContent;
    });
    expect(steps).toEqual(['', 'dialog', 'dialog', 'dialog']);
  });
});
