import { afterEach, describe, expect, it } from 'vitest';
import type { FaultKind } from '../../devserver/faults';
import { trustingFetch } from '../../test/support/trusting-fetch';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { faultsOn } from '../../test/support/server-fetch';
import { codedText } from '../errors/error-catalogue';
import type { OnlinePayment } from '../api/mobile-api';
import type { AccountRecord } from '../store/local-store';
import { qrImageSource } from '../ui/qr-image';
import { noCreateSession, noStatusSession } from './qr-payment';
import { cacheNotRefreshedText, pollPeriodMs, QrPaymentSession, type QrPaymentView, type QrTimers } from './qr-payment-session';
import { allAccounts } from '../../test/support/all-accounts';
import { keepPaidOnlinePayment } from './online-payment-record';
import { readDaySummary } from '../reports/day-summary';

/**
 * The deployment signed in to decides which gateway the tests meet: the first code gives a
 * paymongo payment, which is polled, and the second a xendit one, which is not.
 */
const demo1 = 'NXM-Q7-DEMO0001';
const demo2 = 'NXM-Q7-DEMO0002';

/**
 * With this setting a new payment still reads unpaid at its first check; tests turn it paid by
 * calling payOnlinePayment.
 */
const suite = standInSuite({ server: { onlinePayments: { autoPayAfterMs: 0 } } });

// The picture test leaves the shared server on its last format, so the overrides are cleared
// before another test can inherit them.
afterEach(() => {
  suite.server.setOnlinePayments({ qrFormat: null, provider: null });
});

async function signedInApp(code = demo1): Promise<TestApp> {
  const app = await suite.app();
  await app.state.operations.connectDeployment(code);
  await app.state.operations.signIn('cashier', 'cashier123');
  // Sign-in starts its own quiet download; wait for it so counts below are the dialog's alone.
  await waitFor(() => app.state.accountCount > 0 && !app.state.syncing);
  return app;
}

/**
 * A balance above 1,000 covers the largest amount used here, 500, so a full payment never takes
 * the account below zero. Throwing with the reason separates unsuitable seed data from a failing
 * payment test.
 */
async function owingAccount(app: TestApp): Promise<AccountRecord> {
  const found = (await allAccounts(app.store, '')).find((account) => account.total_balance > 1000 && account.billing_type === 'postpaid');
  if (!found) throw new Error('owingAccount: the seed has no postpaid account that owes more than 1,000');
  return found;
}

/**
 * Runs on the real clock, apart from the hand-fired timers: it looks every 10 ms and gives up
 * after 10 seconds. A condition that already holds returns without waiting, so a check must not be
 * true before the step it waits for has begun.
 */
async function waitFor(check: () => boolean, what = 'condition'): Promise<void> {
  const until = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`waitFor: ${what} never held`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Timers the test fires by hand: the 6-second poll becomes `tick()`. */
function handTimers() {
  const timeouts = new Map<number, () => void>();
  const intervals = new Map<number, { run: () => void; ms: number }>();
  // Timeouts and intervals share one counter, so a handle is never in both maps and clearing it
  // with the wrong function removes nothing.
  let next = 1;
  const timers: QrTimers = {
    setTimeout: (run) => {
      timeouts.set(next, run);
      return next++;
    },
    clearTimeout: (handle) => timeouts.delete(handle as number),
    setInterval: (run, ms) => {
      intervals.set(next, { run, ms });
      return next++;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
  };
  return {
    timers,
    intervals,
    runTimeouts: () => {
      // Loops over a copy and removes each entry before running it: a timeout fires once, and one
      // scheduled during the run waits for the next call.
      for (const [handle, run] of [...timeouts]) {
        timeouts.delete(handle);
        run();
      }
    },
    // Returns before the checks it starts have finished, since the session's callback drops the
    // promise; callers follow it with waitFor. Once the interval is cleared this does nothing.
    tick: () => {
      for (const { run } of intervals.values()) run();
    },
  };
}

function requests(endpoint: string): number {
  const counts: Partial<Record<string, { count: number }>> = suite.server.stats().requests;
  // An endpoint without an entry in the statistics counts as zero, so a baseline can be taken
  // before its first request.
  return counts[endpoint]?.count ?? 0;
}

function sessionFor(app: TestApp, account: AccountRecord, amount: number, notes = '') {
  const clock = handTimers();
  const { state } = app;
  const session = new QrPaymentSession({
    create: () => state.operations.createOnlinePayment({ account, amount, notes }),
    status: (reference) => state.operations.paymentStatus(reference),
    keepPaid: (paid) => keepPaidOnlinePayment(state, account.id, paid),
    refreshCache: () => state.operations.downloadOfflineCache({ showBusy: false }),
    timers: clock.timers,
  });
  // The session builds a new view object for every change, so each entry stays a snapshot of its
  // moment. After close no change is announced and the list stops growing.
  const views: QrPaymentView[] = [];
  session.subscribe(() => views.push(session.view()));
  return { session, clock, views };
}

async function created(run: ReturnType<typeof sessionFor>): Promise<OnlinePayment> {
  run.session.start();
  run.clock.runTimeouts();
  // Creating also turns false on a failure or an empty answer, hence the null check below. The
  // session registers its poll interval in the same turn that clears the mark, so the interval is
  // in place when this wait ends.
  await waitFor(() => !run.session.view().creating, 'create answered');
  const payment = run.session.view().payment;
  if (payment === null) throw new Error('created: no payment in the answer');
  return payment;
}

describe('QR payment against the stand-in server', () => {
  it('creates the payment, polls every 6 seconds, stops on paid and refreshes the cache once', async () => {
    const app = await signedInApp();
    const account = await owingAccount(app);
    const run = sessionFor(app, account, 500, '  paid at the counter ');
    const payment = await created(run);

    // The row holds cents, so 500 becomes 50,000, and the notes keep their outer spaces because
    // nothing on the way trims them.
    const row = suite.server.db.prepare('SELECT account_id, amount_cents, notes, provider FROM online_payments WHERE request_reference = ?')
      .get(payment.requestReference) as Record<string, unknown>;
    expect(row).toEqual({ account_id: account.id, amount_cents: 50_000, notes: '  paid at the counter ', provider: 'paymongo' });
    expect(payment).toMatchObject({ provider: 'paymongo', totalAmount: 500 });
    expect(qrImageSource(payment.qrImage)).toMatchObject({ kind: 'picture', fromLink: false });
    expect([...run.clock.intervals.values()].map((entry) => entry.ms)).toEqual([pollPeriodMs]);

    const downloadsBefore = requests('sync_download');
    run.clock.tick();
    // Waiting for polling to end matters as much as the answer: a tick fired while a check is
    // still running is dropped, and the paid check below would never start.
    await waitFor(() => run.session.view().statusPayment !== null && !run.session.view().polling, 'first check');
    expect(run.session.view().statusPayment).toMatchObject({ status: { paid: false, label: 'Waiting for the subscriber to pay' } });
    expect(run.session.isPolling).toBe(true);

    expect(suite.server.payOnlinePayment(payment.requestReference)).toBe(true);
    run.clock.tick();
    // The session sets polling before its first await and clears it last, so seeing it off here
    // means that keeping the payment and the cache download have both ended.
    await waitFor(() => !run.session.view().polling && requests('sync_download') > downloadsBefore, 'paid check');
    expect(run.session.view()).toMatchObject({ statusPayment: { status: { paid: true, label: 'Paid' } }, errorText: null });
    expect(run.session.isPolling).toBe(false);
    expect(run.clock.intervals.size).toBe(0);
    expect(requests('sync_download')).toBe(downloadsBefore + 1);
    const cached = (await allAccounts(app.store, account.account_no)).find((entry) => entry.id === account.id);
    expect(cached?.total_balance).toBeCloseTo(account.total_balance - 500, 2);
  });

  it('keeps a paid payment on the phone once, as synced with the server\'s receipt, and never uploads it', async () => {
    const app = await signedInApp();
    const account = await owingAccount(app);
    const run = sessionFor(app, account, 250);
    const payment = await created(run);
    expect(suite.server.payOnlinePayment(payment.requestReference)).toBe(true);
    // The manual check sees the payment paid first and keeps it, but leaves the timer running. The
    // tick then sees it paid again and gets the same keeping promise, so one row is expected, not
    // two.
    await run.session.refreshStatus();
    run.clock.tick();
    await waitFor(() => !run.session.view().polling && run.session.view().paidReceipt !== null, 'paid and kept');
    run.session.close();

    const rows = await app.store.listQueuedTransactions();
    expect(rows.map((row) => [row.clientReference, row.status, row.accountId])).toEqual([[payment.requestReference, 'synced', account.id]]);
    // Still answers after close, because the receipt is held in a field of its own and not only in
    // the view.
    const receipt = await run.session.whenKept();
    expect(receipt?.thermal_lines).toEqual(expect.arrayContaining([`ACCOUNT NO: ${account.account_no}`, 'METHOD: PAYMONGO']));
    expect(await app.store.findQueuedReceipt(rows[0]?.localId ?? -1)).toEqual(receipt);
    expect(app.state.pendingCount).toBe(0);
    expect((await app.store.queueHealth.events(rows[0]?.localId ?? -1)).map((event) => event.kind)).toEqual(['recorded', 'synced']);

    // The only row is already synced, so uploading the queue must not send a request; a second
    // upload could record the same money twice.
    const uploadsBefore = requests('sync_upload');
    await app.state.operations.uploadQueue();
    expect(requests('sync_upload')).toBe(uploadsBefore);
    const summary = await readDaySummary(app.store, new Date(), new Date(), null);
    // The day summary groups the payment under its own label, while the receipt lines above name
    // the gateway.
    expect([...summary.byMethod]).toEqual([['QR Ph', 250]]);
  });

  it('keeps a paid payment paid when the refresh after it fails, and says so beside the status', async () => {
    const app = await signedInApp();
    const run = sessionFor(app, await owingAccount(app), 300);
    const payment = await created(run);
    expect(suite.server.payOnlinePayment(payment.requestReference)).toBe(true);
    // Only the download fails, so the paid status is already in the view when the error arrives.
    // That is what steers the text to afterPaidText instead of errorText.
    suite.server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['sync_download'] });
    run.clock.tick();
    await waitFor(() => run.session.view().afterPaidText !== null && !run.session.view().polling, 'paid check');
    expect(run.session.view()).toMatchObject({
      statusPayment: { status: { paid: true } }, errorText: null, afterPaidText: cacheNotRefreshedText + codedText('NX-CON-101'),
    });
    // A manual check that fails after paid does not turn it into an error either.
    suite.server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['payment_status'] });
    // The status call fails before the view is touched, so the earlier paid status stays and again
    // decides where the failure is shown.
    await run.session.refreshStatus();
    expect(run.session.view()).toMatchObject({ statusPayment: { status: { paid: true } }, errorText: null });
  });

  it('shows the same picture whether the server sends a data URI, bare Base64 or an https link', async () => {
    const app = await signedInApp();
    const payment = await created(sessionFor(app, await owingAccount(app), 250));
    const reference = payment.requestReference;
    // Reads the same payment again under each format, so the picture bytes must match and only the
    // way they are delivered differs.
    const pictureBytes = async (format: 'data-uri' | 'base64' | 'https-link'): Promise<Buffer> => {
      suite.server.setOnlinePayments({ qrFormat: format });
      const source = qrImageSource((await app.state.operations.paymentStatus(reference))?.qrImage);
      if (source.kind !== 'picture') throw new Error(`${format}: ${source.text}`);
      if (!source.fromLink) return Buffer.from(source.src.replace(/^data:image\/png;base64,/, ''), 'base64');
      expect(source.src.startsWith('https://')).toBe(true);
      return Buffer.from(await (await trustingFetch(suite.server.caPem)(source.src)).arrayBuffer());
    };
    const fromDataUri = await pictureBytes('data-uri');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter, and the end index 4 is
    // exclusive.
    expect(fromDataUri.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(await pictureBytes('base64')).toEqual(fromDataUri);
    expect(await pictureBytes('https-link')).toEqual(fromDataUri);
  });

  it('opens a Xendit checkout over https and starts no timer', async () => {
    const app = await signedInApp(demo2);
    const run = sessionFor(app, await owingAccount(app), 300);
    const payment = await created(run);
    expect(payment).toMatchObject({ provider: 'xendit', qrImage: '' });
    expect(payment.checkoutUrl).toMatch(/^https:\/\/.+\/bills\/demo_pay\?reference_no=/);
    // The session polls only when the provider equals paymongoProvider, so this payment never
    // reaches setInterval.
    expect(run.clock.intervals.size).toBe(0);
  });

  it('keeps an answer without payment harmless: no timer, no status request', async () => {
    const app = await signedInApp();
    // The answer succeeds but carries no payment, which the session receives as null and not as an
    // error; errorText therefore stays null below.
    app.intercept = { rewrite: (url, json) => (url.includes('/create_online_payment') ? { ok: true } : json) };
    const run = sessionFor(app, await owingAccount(app), 100);
    run.session.start();
    run.clock.runTimeouts();
    await waitFor(() => !run.session.view().creating);
    expect(run.session.view()).toEqual({ payment: null, statusPayment: null, creating: false, polling: false, errorText: null, afterPaidText: null, paidReceipt: null });
    expect(run.clock.intervals.size).toBe(0);
    // The manual check returns as soon as it finds no payment, so the server's count must not
    // move.
    const statusBefore = requests('payment_status');
    await run.session.refreshStatus();
    expect(requests('payment_status')).toBe(statusBefore);
  });

  // Both failures end in the same coded text, so the cashier sees one message whether the server
  // answered badly or not at all.
  it.each([
    ['an error page (status 500)', 'status-500', codedText('NX-CON-101')],
    ['a lost connection', 'reset-before', codedText('NX-CON-101')],
  ] as const)('puts the coded message of %s in place of the payment', async (_name, kind, text) => {
    const app = await signedInApp();
    suite.server.setFaults(faultsOn('create_online_payment', { kinds: [kind satisfies FaultKind] }));
    const run = sessionFor(app, await owingAccount(app), 100);
    run.session.start();
    run.clock.runTimeouts();
    await waitFor(() => !run.session.view().creating);
    expect(run.session.view()).toMatchObject({ payment: null, errorText: text });
    // The rejection skips the rest of the create step, including the line that would start
    // polling.
    expect(run.clock.intervals.size).toBe(0);
  });

  it('keeps a failed check on screen and goes on polling', async () => {
    const app = await signedInApp();
    const run = sessionFor(app, await owingAccount(app), 100);
    await created(run);
    suite.server.setFaults(faultsOn('payment_status', { kinds: ['garbage'] }));
    run.clock.tick();
    await waitFor(() => run.session.view().errorText !== null && !run.session.view().polling);
    expect(run.session.view().errorText).toBe(codedText('NX-CON-101'));
    // Only a paid answer or close stops the timer, so one unreadable answer costs a single check
    // and the next period tries again.
    expect(run.session.isPolling).toBe(true);
  });

  it('refuses both calls without a session, before anything is sent', async () => {
    const app = await signedInApp();
    await app.state.clearSession();
    const sentBefore = app.sent.urls.length;
    // Both refusals share one code; the cause tells which call was refused. The unchanged URL
    // count below proves that the session is tested before the request is made.
    await expect(app.state.operations.createOnlinePayment({ account: { id: 1 }, amount: 10, notes: '' })).rejects.toMatchObject({ code: 'NX-APP-101', cause: noCreateSession });
    await expect(app.state.operations.paymentStatus('QRPH-1')).rejects.toMatchObject({ code: 'NX-APP-101', cause: noStatusSession });
    expect(app.sent.urls.length).toBe(sentBefore);
  });
});

describe('closing the QR payment dialog', () => {
  it('lets a running check finish, still refreshing the cache on paid, but changes nothing shown', async () => {
    const app = await signedInApp();
    const run = sessionFor(app, await owingAccount(app), 100);
    const payment = await created(run);
    suite.server.payOnlinePayment(payment.requestReference);
    // Closes the dialog just as the status request leaves, so the answer is certain to arrive at a
    // closed session.
    app.intercept = { before: (url) => (url.includes('/payment_status') ? run.session.close() : undefined) };
    const shown = run.views.length;
    const downloadsBefore = requests('sync_download');
    run.clock.tick();
    // The view can no longer report progress after close, so the wait watches the server's count
    // instead.
    await waitFor(() => requests('sync_download') > downloadsBefore, 'cache download after close');
    expect(run.clock.intervals.size).toBe(0);
    // The only change seen is the polling mark set before the request left.
    expect(run.views.length).toBe(shown + 1);
    expect(run.session.view().statusPayment).toBeNull();
  });

  it('starts no timer for a create answer that arrives after closing', async () => {
    const app = await signedInApp();
    const run = sessionFor(app, await owingAccount(app), 100);
    const createsBefore = requests('create_online_payment');
    app.intercept = { before: (url) => (url.includes('/create_online_payment') ? run.session.close() : undefined) };
    run.session.start();
    run.clock.runTimeouts();
    await waitFor(() => requests('create_online_payment') > createsBefore);
    // The server counts the request before the app has handled its answer; the pause gives that
    // answer time to arrive and, if the closed check were lost, to start a timer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.clock.intervals.size).toBe(0);
    // Creating stays true because a closed session ignores every change, even the one that would
    // end the waiting state.
    expect(run.session.view()).toMatchObject({ creating: true, payment: null });
    expect(run.views).toEqual([]);
  });

  it('sends nothing when closed before the create request was due', async () => {
    const app = await signedInApp();
    const run = sessionFor(app, await owingAccount(app), 100);
    const createsBefore = requests('create_online_payment');
    run.session.start();
    run.session.close();
    // Close has already removed the scheduled start, so there is nothing left to run; the pause
    // below gives a stray request time to be counted.
    run.clock.runTimeouts();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests('create_online_payment')).toBe(createsBefore);
  });
});
