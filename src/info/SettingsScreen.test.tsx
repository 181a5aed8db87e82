// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import { AppError } from '../errors/app-error';
import { userMessage } from '../errors/user-message';
import { AppStateContext } from '../state/use-app-state';
import { SettingsScreen } from './SettingsScreen';

const suite = standInSuite({ server: false });

afterEach(() => {
  cleanup();
});

/**
 * Reads the message property of the toast elements in document order, so the last entry is the
 * last toast in the page. A message that is not a string counts as empty text.
 */
const toastTexts = (): string[] => Array.from(document.querySelectorAll('ion-toast'), (toast) => (typeof toast.message === 'string' ? toast.message : ''));

describe('Settings: Request Bluetooth access', () => {
  it.each([
    ['granted', null],
    ['refused', new AppError('NX-PRN-101', { cause: 'permission refused' })],
  ])('ends with one notice that says what happened when %s', async (_case, failure) => {
    // A new app for each case, so replacing its printer call below does not carry over to the
    // other case.
    const { state } = suite.newApp();
    // Replaces the platform's permission request. A null failure stands for a granted request, and
    // anything else becomes the rejection.
    state.services.printer.requestBluetoothPermission = () => (failure === null ? Promise.resolve() : Promise.reject(failure));
    render(
      <IonApp>
        <AppStateContext.Provider value={state}>
          <SettingsScreen />
        </AppStateContext.Provider>
      </IonApp>,
    );
    // The pause inside act lets the request settle and the resulting React updates be applied
    // before the toasts are read.
    await act(async () => {
      fireEvent.click(await screen.findByText('Request Bluetooth access'));
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // The refused case goes through userMessage, so it expects the coded NX-PRN-101 sentence and
    // not the cause 'permission refused'.
    const expected = failure === null ? 'Bluetooth permission request finished.' : userMessage(failure);
    await waitFor(() => {
      expect(toastTexts().at(-1)).toBe(expected);
    });
    // Looks again after another 300 ms. A late second notice would then be the last toast and fail
    // the comparison, which the first check could miss.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(toastTexts().at(-1)).toBe(expected);
  });
});
