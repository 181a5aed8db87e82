// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { codedText } from '../errors/error-catalogue';
import { AppStateContext } from '../state/use-app-state';
import { cameraOutline, cashOutline, locateOutline, reloadOutline } from 'ionicons/icons';
import { ActivityLogScreen } from './ActivityLogScreen';
import { logDetailLineCount, logDetailLines, logRowIcon, logStatusLine } from './LogRow';
import { PaymentSummaryScreen } from './PaymentSummaryScreen';

const suite = standInSuite({ server: false });
let made: TestApp;

beforeEach(() => {
  // A new app for each test, so rows queued by one are not counted in the next.
  made = suite.newApp({ offline: true });
});

afterEach(() => {
  // Unmounts the last screen; otherwise its texts could satisfy or spoil the next test's queries.
  cleanup();
});

/**
 * The screens take their state from this context, so a test prepares made, its rows and its spies
 * before calling this.
 */
function show(screenElement: React.ReactElement): void {
  render(
    <AppStateContext.Provider value={made.state}>
      <IonApp>{screenElement}</IonApp>
    </AppStateContext.Provider>,
  );
}

const unreadable = new Error('SqliteError: database disk image is malformed');

describe('a queue that cannot be read', () => {
  // Each case pairs a screen with the store method to break and the text that screen shows for an
  // empty queue. The const assertion keeps the method names literal, which spyOn needs for its
  // types.
  it.each([
    ['Logs', () => <ActivityLogScreen />, 'listQueueLog', 'No local activity logs yet.'],
    ['Payment Summary', () => <PaymentSummaryScreen />, 'summaryGroups', 'No transactions to list.'],
  ] as const)('%s shows the coded failure and Try again, never the empty texts, and reads again on request', async (_name, element, method, emptyText) => {
    await made.state.init();
    // Only the first call rejects; later ones reach the real method, so Try again finds a
    // readable, empty queue. The spy must be in place before the screen mounts and starts reading.
    const read = vi.spyOn(made.store, method).mockRejectedValueOnce(unreadable);
    show(element());
    expect(await screen.findByText(codedText('NX-DAT-101'))).toBeTruthy();
    // These absence checks count only because the failure text was awaited first; before the read
    // settles they would pass on any screen.
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(screen.queryByText('P 0.00')).toBeNull();
    expect(screen.queryByText('No payment collections recorded for this date.')).toBeNull();

    // The click and one microtask turn run inside act, so the state changes they cause are applied
    // before the next query.
    await act(async () => {
      fireEvent.click(screen.getByText('Try again'));
      await Promise.resolve();
    });
    expect(await screen.findByText(emptyText)).toBeTruthy();
    expect(screen.queryByText(codedText('NX-DAT-101'))).toBeNull();
    // One failed read and one repeat is the minimum; a screen may read more often without failing
    // the test.
    expect(read.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('a saved entry whose payload cannot be read', () => {
  it('is left out of the Payment Summary totals and counted in a line of its own, and Logs still list it', async () => {
    await made.state.init();
    // Only the time of day matters here: the date part is swapped for today's below, because the
    // screen opens on today.
    const paidAt = '2026-12-21T08:55:00';
    const today = new Date();
    // Uses local date parts, as toISOString would give the UTC date, which differs from the local
    // one for part of the day. Month and day are padded, so 5 March ends in "-03-05".
    const day = `${String(today.getFullYear())}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const row = { accountId: 7, lastMessage: 'Saved on this phone.', transactionType: 'postpaid_payment' } as const;
    await made.store.enqueueTransaction({ ...row, clientReference: 'POSTPAID-1-GOOD', payload: { amount: 150, payment_method: 'cash', paid_at: paidAt.replace('2026-12-21', day) } });
    // The text stops inside a string, so it is not valid JSON and its 200 cannot be read.
    await made.store.enqueueTransaction({ ...row, clientReference: 'POSTPAID-2-CUT', payload: '{"amount": 200, "payment_method": "ca' });

    show(<PaymentSummaryScreen />);
    expect(await screen.findByText('1 saved entry could not be read; see Logs')).toBeTruthy();
    // The amount can appear in the total, the method chip and the row, hence getAllByText. A total
    // that had counted the cut entry would read otherwise.
    expect(screen.getAllByText('P 150.00').length).toBeGreaterThan(0);
    expect(screen.queryByText(codedText('NX-DAT-101'))).toBeNull();
    // The entry saved last comes first, and the unreadable one keeps its place.
    expect((await made.store.listQueueLog(null, 10)).map((entry) => entry.clientReference)).toEqual(['POSTPAID-2-CUT', 'POSTPAID-1-GOOD']);
  });
});

describe('a log row', () => {
  // A failed row takes the code found in its message and falls back to NX-SYN-101 when there is
  // none or the message is null. A pending row ignores its message even when that holds a code.
  it.each([
    [{ status: 'failed', lastMessage: 'Session ended (NX-AUT-102)' }, `FAILED - ${codedText('NX-AUT-102')}`],
    [{ status: 'failed', lastMessage: 'something odd' }, `FAILED - ${codedText('NX-SYN-101')}`],
    [{ status: 'failed', lastMessage: null }, `FAILED - ${codedText('NX-SYN-101')}`],
    [{ status: 'pending', lastMessage: 'Refused (NX-AUT-102)' }, 'PENDING - Saved transaction'],
    [{ status: '', lastMessage: null }, ' - Saved transaction'],
  ])('status line of %j', (entry, line) => {
    expect(logStatusLine(entry)).toBe(line);
  });

  // An amount of 0 still gives a money line, while null gives none; a missing or empty method
  // reads as Cash. With no account and no amount the list is empty.
  it.each([
    [{ accountNo: 'DFI-000288', accountName: 'Andres Santos', amount: 150, paymentMethod: 'gcash' }, ['DFI-000288 - Andres Santos', 'P 150.00 · GCash']],
    [{ accountNo: 'DFI-000288', accountName: '', amount: null, paymentMethod: null }, ['DFI-000288']],
    [{ accountNo: '', accountName: '', amount: 25, paymentMethod: '' }, ['P 25.00 · Cash']],
    [{ accountNo: '', accountName: 'Ana', amount: 0, paymentMethod: null }, ['Ana', 'P 0.00 · Cash']],
    [{ accountNo: '', accountName: '', amount: null, paymentMethod: 'cash' }, []],
  ])('detail lines of %j', (entry, lines) => {
    expect(logDetailLines(entry)).toEqual(lines);
    // The row's height counts them without building them.
    expect(logDetailLineCount(entry)).toBe(lines.length);
  });

  it('picks the icon on the lower-cased type, a location row with the Update Location icon', () => {
    // The last two types are not in the icon table and fall back to the cash icon.
    expect(['PREPAID_RELOAD', 'account_location_update', 'account_household_photo', 'postpaid_payment', 'other'].map(logRowIcon)).toEqual([
      reloadOutline, locateOutline, cameraOutline, cashOutline, cashOutline,
    ]);
  });
});
