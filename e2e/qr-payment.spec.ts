/*
 * Checks the online payment dialog: what it shows, when it polls for status, and what happens once
 * a payment is paid. Each test signs in and fills the form through paymentFormFor, then opens the
 * dialog. Polling is driven by moving the page's clock forward, and recorded API calls are counted
 * before and after to prove that a request was or was not made. Failures are staged by server
 * faults, intercepted routes or altered answers, which must be in place before the step that
 * triggers the request.
 */
import type { Locator, Page } from '@playwright/test';
import { PaymentPage } from './pages/payment-page';
import { ShellPage } from './pages/shell-page';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { demoCode, recordApiCalls, signedInShell } from './support/journeys';

const xenditCode = 'NXM-Q7-DEMO0002';
/**
 * Holds the texts expected after signing in to each deployment. A code with no entry here spreads
 * undefined, which adds nothing to the options.
 */
const deployments: Record<string, { company: string; subscribers: string }> = {
  [demoCode]: { company: 'Demo Fiber Internet', subscribers: '300' },
  [xenditCode]: { company: 'Second Demo Broadband', subscribers: '40' },
};
const linkFailedText = 'The QR image link could not be loaded. Please refresh the payment request.';

/**
 * Matches the endpoint name exactly. Tests compare two counts taken at different moments rather
 * than rely on totals.
 */
const count = (calls: string[], endpoint: string): number => calls.filter((call) => call === endpoint).length;

/** Signs in online, opens Payments, picks the first account matching the search and types the amount. */
async function paymentFormFor(page: Page, openApp: () => Promise<void>, search: string, amount: string, code = demoCode): Promise<void> {
  const shell = await signedInShell(page, openApp, { code, ...deployments[code] });
  await shell.goTo('Payments');
  const payment = new PaymentPage(page);
  await payment.chooseFirstAccount(search);
  await payment.amount.fill(amount);
}

function dialog(page: Page): Locator {
  return page.locator('ion-modal.qr-payment-dialog');
}

async function referenceOf(qr: Locator): Promise<string> {
  const line = await qr.getByText(/^Reference: /).innerText();
  return line.replace('Reference: ', '').trim();
}

/**
 * An image that failed to load also reports complete, so a natural width above zero is needed to
 * show that pixels arrived.
 */
async function pictureDrawn(image: Locator): Promise<boolean> {
  return image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);
}

test.describe('online QR payment', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('shows the QR code, turns paid after the pay page is opened, stops polling, refreshes the cache once', async ({ page, context, openApp, standIn }, testInfo) => {
    await paymentFormFor(page, openApp, 'a', '750');
    // Recording starts after sign-in and form filling, so their requests are not in the counts.
    const calls = recordApiCalls(page);
    await page.getByRole('button', { name: 'Online QR payment' }).click();

    const qr = dialog(page);
    await expect(qr.getByRole('heading', { name: 'Online payment' })).toBeVisible();
    const image = qr.getByRole('img', { name: 'QR code' });
    await expect(image).toBeVisible({ timeout: 15_000 });
    expect(await pictureDrawn(image)).toBe(true);
    await expect(qr).toContainText('Ask the subscriber to scan this QR code.');
    await expect(qr).toContainText('Amount: P 750.00');
    const reference = await referenceOf(qr);
    expect(reference).toMatch(/^QRPH-/);
    await expect(qr.getByRole('button', { name: 'Refresh status' })).toBeVisible();
    await page.screenshot({ path: 'test-results/qr-payment-360.png' });

    // Moves page time six seconds on, firing due timers without a real wait. The payment is still
    // unpaid, so the status must stay at waiting.
    await page.clock.runFor(6000);
    await expect(qr.getByText('Status: Waiting for the subscriber to pay')).toBeVisible();

    const payPage = await context.newPage();
    // The payment is completed in a separate tab, as the subscriber would do it, so the dialog can
    // learn of it only by asking the server.
    await payPage.goto(`${standIn.origin}/demo1/bills/demo_pay?reference_no=${encodeURIComponent(reference)}`);
    await expect(payPage.getByText(`Demo payment ${reference} is now paid.`)).toBeVisible();
    await payPage.close();

    // Taken before the clock moves, so the one extra download counted below is the one that
    // follows the paid status.
    const downloadsBefore = count(calls, 'sync_download');
    await page.clock.runFor(6000);
    await expect(qr.getByText('Status: Paid')).toBeVisible();
    // The request starts some time after the status text changes, so the count is polled instead
    // of read once.
    await expect.poll(() => count(calls, 'sync_download')).toBe(downloadsBefore + 1);
    await expect(qr.locator('ion-progress-bar')).toHaveCount(0, { timeout: 20_000 });

    const checks = count(calls, 'payment_status');
    await page.clock.runFor(6000);
    await page.clock.runFor(6000);
    // The page clock does not carry network traffic, so a short real pause lets a stray request
    // show up before the counts are compared.
    await page.waitForTimeout(300);
    expect(count(calls, 'payment_status')).toBe(checks);
    expect(count(calls, 'sync_download')).toBe(downloadsBefore + 1);
    await expect(qr.getByText('Status: Paid')).toBeVisible();
    // The server posted this payment itself; one entry shows that the phone did not add its own.
    expect(standIn.server.ledger({ clientReference: reference })).toHaveLength(1);
    await page.screenshot({ path: 'test-results/qr-payment-paid-360.png' });

    // Paid and posted: the form no longer invites a second collection, the server's receipt is
    // offered, and the payment stays in Logs without ever being uploaded.
    await qr.getByRole('button', { name: 'Close' }).click();
    await expect(qr).toHaveCount(0);
    const payment = new PaymentPage(page);
    await expect(payment.receiptDialog).toBeVisible();
    await expect(payment.receiptDialog).toContainText('Paid online. The billing server has posted this payment.');
    await expect(payment.receiptLines).toContainText(`REF: ${reference}`);
    await page.screenshot({ path: testInfo.outputPath('qr-paid-receipt-360.png') });
    await payment.receiptDialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.report-screen').getByText(/postpaid payment/i).first()).toBeVisible();
    await new ShellPage(page).goTo('Payments');
    await expect(payment.amount).toHaveValue('');
    await expect(payment.processButton).toHaveAttribute('disabled', '');
    expect(count(calls, 'sync_upload')).toBe(0);
    expect(standIn.server.ledger({ clientReference: reference })).toHaveLength(1);
  });

  test('a paid payment whose refresh fails still reads as paid, the failure beside it', async ({ page, openApp, standIn }, testInfo) => {
    await paymentFormFor(page, openApp, 'a', '300');
    await page.getByRole('button', { name: 'Online QR payment' }).click();
    const qr = dialog(page);
    await expect(qr.getByRole('img', { name: 'QR code' })).toBeVisible({ timeout: 15_000 });
    // Marks the payment paid directly on the server, with no pay page involved. The result is
    // asserted so that an unknown reference fails here.
    expect(standIn.server.payOnlinePayment(await referenceOf(qr))).toBe(true);
    // Only the download fails, at every attempt; status checks still answer, so the dialog can
    // learn that the payment is paid.
    standIn.server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['sync_download'] });
    await page.clock.runFor(6000);

    await expect(qr.locator('.qr-payment-status.paid')).toHaveText('Status: Paid');
    // The middle of the message may vary, but the opening and the closing error code are fixed.
    await expect(qr.getByText(/^Paid\. The balances on this phone were not refreshed: .+\(NX-CON-101\)$/)).toBeVisible({ timeout: 20_000 });
    await expect(qr.locator('.qr-payment-error')).toHaveCount(0);
    await expect(qr.getByRole('img', { name: 'QR code' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('qr-paid-refresh-failed-360.png') });
    await expectAccessible(page, 'the paid QR payment');
  });

  test.describe('with the QR code as an https link', () => {
    // Set inside this describe block so the other tests keep the default QR format.
    test.use({ standInOptions: { onlinePayments: { qrFormat: 'https-link' } } });

    test('a link that fails to load shows its message; the next payment loads the same code from the link', async ({ page, openApp }) => {
      await paymentFormFor(page, openApp, 'a', '120');
      // Blocks the image request before the dialog asks for it, while creating the payment still
      // succeeds.
      await page.route('**/bills/online_payment_qr?**', (route) => route.abort());
      await page.getByRole('button', { name: 'Online QR payment' }).click();
      const qr = dialog(page);
      await expect(qr.getByText(linkFailedText)).toBeVisible({ timeout: 15_000 });
      await expect(qr.getByRole('img', { name: 'QR code' })).toHaveCount(0);
      await page.screenshot({ path: 'test-results/qr-payment-link-failed-360.png' });
      await qr.getByRole('button', { name: 'Close' }).click();
      await expect(qr).toHaveCount(0);

      // Lifting the block before the second payment shows that the earlier failure does not carry
      // over.
      await page.unroute('**/bills/online_payment_qr?**');
      await page.getByRole('button', { name: 'Online QR payment' }).click();
      const image = dialog(page).getByRole('img', { name: 'QR code' });
      await expect(image).toBeVisible({ timeout: 15_000 });
      expect(await pictureDrawn(image)).toBe(true);
      // The source must be the link itself, which rules out an embedded data image.
      expect(await image.getAttribute('src')).toMatch(/^https:\/\/localhost:\d+\/demo1\/bills\/online_payment_qr\?reference_no=QRPH-/);
    });
  });

  test('a Xendit payment shows its checkout button, opens only an https checkout and starts no polling', async ({ page, context, openApp }) => {
    await paymentFormFor(page, openApp, 'a', '300', xenditCode);
    const calls = recordApiCalls(page);
    await page.getByRole('button', { name: 'Online QR payment' }).click();
    const qr = dialog(page);
    const checkout = qr.getByRole('button', { name: 'Open Xendit checkout' });
    await expect(checkout).toBeVisible({ timeout: 15_000 });
    await expect(qr.getByRole('img', { name: 'QR code' })).toHaveCount(0);
    // The wait is set up before the click and awaited after it: set up later, it could miss the
    // tab; awaited sooner, it would block the click.
    const tab = context.waitForEvent('page');
    await checkout.click();
    const opened = await tab;
    // A new tab can exist before it has its final address, so the address is polled.
    await expect.poll(() => opened.url()).toMatch(/^https:\/\/localhost:\d+\/demo2\/bills\/demo_pay\?reference_no=/);
    await opened.close();
    await page.clock.runFor(6000);
    await page.clock.runFor(6000);
    await page.waitForTimeout(300);
    expect(count(calls, 'payment_status')).toBe(0);
    await qr.getByRole('button', { name: 'Close' }).click();
    await expect(qr).toHaveCount(0);

    // The same button with a plain http checkout link opens nothing.
    await page.route('**/bills/mobile_api/create_online_payment', async (route) => {
      // Passes the server's real answer through with only the link's scheme changed, so the
      // refusal can come from nothing else.
      const response = await route.fetch();
      const body = (await response.json()) as { payment: Record<string, unknown> };
      body.payment.checkout_url = String(body.payment.checkout_url).replace(/^https:/, 'http:');
      await route.fulfill({ response, json: body });
    });
    const pagesBefore = context.pages().length;
    await page.getByRole('button', { name: 'Online QR payment' }).click();
    await dialog(page).getByRole('button', { name: 'Open Xendit checkout' }).click();
    await expect(page.locator('ion-toast', { hasText: 'A secure HTTPS link is required.' })).toBeVisible();
    // An unchanged number of pages proves that no tab opened beside the notice.
    expect(context.pages().length).toBe(pagesBefore);
  });

  test('odd gateway answers never break the dialog', async ({ page, openApp }) => {
    await paymentFormFor(page, openApp, 'a', '100');
    // Each field has a wrong shape: broken base64, an object as reference, letters as amount. It
    // is a variable because the route below reads it at each request, so a later assignment
    // changes the answer.
    let created: unknown = { ok: true, payment: { provider: 'paymongo', qr_image: 'data:image/png;base64,@@not-base64@@', request_reference: { nested: true }, total_amount: 'abc', status: 'paid' } };
    await page.route('**/bills/mobile_api/create_online_payment', (route) => route.fulfill({ json: created }));
    // The status comes as an array holding "paid"; it must not be taken for the word itself.
    await page.route('**/bills/mobile_api/payment_status?**', (route) => route.fulfill({ json: { ok: true, payment: { status: ['paid'] } } }));

    await page.getByRole('button', { name: 'Online QR payment' }).click();
    const qr = dialog(page);
    await expect(qr.getByText('The QR code payload is invalid. Please refresh the payment request.')).toBeVisible({ timeout: 15_000 });
    await expect(qr.getByText(/^Reference: $/)).toBeVisible();
    // An amount of "abc" falls back to zero instead of showing NaN.
    await expect(qr).toContainText('Amount: P 0.00');
    await page.clock.runFor(6000);
    // After a poll the array status reads as blank, neither paid nor waiting.
    await expect(qr.getByText(/^Status: $/)).toBeVisible();
    await qr.getByRole('button', { name: 'Close' }).click();
    await expect(qr).toHaveCount(0);

    // An answer without a payment: empty reference, P 0.00, nothing to refresh.
    created = { ok: true };
    await page.getByRole('button', { name: 'Online QR payment' }).click();
    await expect(qr).toContainText('Amount: P 0.00', { timeout: 15_000 });
    await expect(qr.getByText(/^Reference: $/)).toBeVisible();
    // With no reference there is no payment to ask about, so the button must be absent.
    await expect(qr.getByRole('button', { name: 'Refresh status' })).toHaveCount(0);
    await expect(qr.getByRole('img', { name: 'QR code' })).toHaveCount(0);
  });
});
