/*
 * Follows payments from the form through confirmation, receipt, print and queue to the server's
 * ledger, and checks that refused or repeated input adds nothing. The postpaid and prepaid tests
 * share offlineFormFor, which stops the server before the form is opened, so the payment has to
 * wait in the queue until the test starts the server again and uploads. The reference read from
 * the receipt ties the stages together: the same value finds the Logs row and the ledger entry.
 * Expected amounts are built with peso, so screen, receipt and paper are held to one format.
 */
import type { Page } from '@playwright/test';
import { answerPrintCheck, PaymentPage } from './pages/payment-page';
import type { ShellPage } from './pages/shell-page';
import { VirtualPrinterPage, type PaperLine } from './pages/virtual-printer-page';
import { expect, test, type StandIn } from './support/fixtures';
import { chooseVirtualPrinter } from './support/printer';
import { demoCode, seedAccounts, signedInShell, uploadFromSync, type SeedAccount } from './support/journeys';

/**
 * Fixes the locale and two decimals so the result does not vary by machine: 1500 gives "P
 * 1,500.00".
 */
const peso = (amount: number): string =>
  `P ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The decoded paper of the virtual printer's last job, read from its panel. */
const printedPaper = (page: Page): Promise<PaperLine[]> => new VirtualPrinterPage(page).paper();

/** Signs in, picks the virtual printer, stops the server and opens the account on Payments. */
async function offlineFormFor(
  page: Page,
  openApp: () => Promise<void>,
  standIn: StandIn,
  target: SeedAccount,
): Promise<{ shell: ShellPage; payment: PaymentPage }> {
  const shell = await signedInShell(page, openApp);
  await chooseVirtualPrinter(page, shell);
  // The stop comes after sign-in and printer choice but before Payments opens, so the account
  // search below has no server to ask.
  await standIn.stop();
  await shell.goTo('Payments');
  const payment = new PaymentPage(page);
  await payment.chooseAccount(target.account_no, `${target.account_no} - ${target.name}`);
  return { shell, payment };
}

/**
 * The join matters for long references: "REF: " takes 5 characters and "PREPAID-", 13 digits, a
 * hyphen and 8 hex digits take 30, so 3 of the 35 fall on the next row. Without it the pattern
 * would meet a line break inside the last group and find nothing.
 */
function referenceOf(lines: string): string {
  // The preview breaks a line at 32 columns as the paper does: a full row continues on the next.
  const match = /REF: ([A-Z]+-\d{13}-[0-9A-F]{8})/.exec(lines.replace(/^(.{32})\n/gmu, '$1'));
  // Fails here with a clear message instead of letting an empty reference reach the row and ledger
  // lookups.
  if (!match?.[1]) throw new Error('no REF line on the receipt');
  return match[1];
}

test.describe('the road of one payment', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('postpaid: paid offline in cash, printed, queued, uploaded once, balance lowered', async ({ page, openApp, standIn }, testInfo) => {
    // Owing more than 1,500 keeps the result above zero: 1,800 becomes 300. With a smaller debt,
    // the later checks against before - 1500 would expect a negative balance.
    const target = seedAccounts(standIn.server, 'postpaid').find((entry) => standIn.server.account(entry.id).totalBalance > 1500);
    if (!target) throw new Error('the seed has no postpaid account owing more than 1,500');
    // Read before anything is posted; the later balance checks are all measured from this figure.
    const before = standIn.server.account(target.id).totalBalance;

    const { shell, payment } = await offlineFormFor(page, openApp, standIn, target);
    await expect(payment.balance).toHaveText(`BALANCE ${peso(before)}`);
    await payment.amount.fill('1500');
    await page.screenshot({ path: testInfo.outputPath('payment-form-360.png'), fullPage: true });
    await payment.processButton.click();
    await expect(payment.confirmDialog.getByText('Process payment?')).toBeVisible();
    // Given an array, toHaveText wants exactly these lines in this order, so an extra or missing
    // line fails too.
    await expect(payment.confirmLines()).toHaveText([
      `Subscriber: ${target.name}`, `Account No.: ${target.account_no}`, 'Amount: P 1,500.00', 'Payment method: Cash',
    ]);
    await page.screenshot({ path: testInfo.outputPath('payment-confirm-360.png') });
    await payment.confirmDialog.getByRole('button', { name: 'Process Payment' }).click();

    // The server is down at this point, so the receipt appears without any posting.
    await expect(payment.receiptDialog.getByText('Payment processed and saved to the local queue.')).toBeVisible({ timeout: 20_000 });
    await expect(payment.processingDialog).toBeHidden();
    const shownLines = (await payment.receiptLines.textContent()) ?? '';
    expect(shownLines).toContain('ACKNOWLEDGEMENT RECEIPT');
    expect(shownLines).toContain('AMOUNT PAID: P 1,500.00');
    expect(shownLines).toContain(`BALANCE: ${peso(Math.max(0, before - 1500))}`);
    expect(shownLines).toContain(`ACCOUNT: ${target.account_no}`);
    // Taken from the receipt itself, so the row and ledger checks below prove they concern this
    // very payment.
    const reference = referenceOf(shownLines);
    await page.screenshot({ path: testInfo.outputPath('payment-receipt-360.png') });

    // The print check is left open here, which lets the test see the notice first and then give
    // the answer itself.
    await payment.printReceipt(null);
    await expect(shell.notice('Receipt sent to Bluetooth printer.')).toBeVisible();
    await answerPrintCheck(page, 'Yes');
    await shell.expectTitle('Logs');
    // A locator is looked up again at each use, so this one also serves at the end, after leaving
    // Logs and coming back.
    const row = page.locator(`.log-row[data-reference="${reference}"]`);
    await expect(row).toHaveAttribute('data-status', 'pending');

    // Counts jobs before the paper is read, because the panel shows only the last job and would
    // hide a second print.
    expect(await page.evaluate(() => window.cashierVirtualPrinter?.jobs.length)).toBe(1);
    const paper = await printedPaper(page);
    // If no line matches, find gives undefined and toMatchObject fails, so this also proves the
    // line was printed.
    expect(paper.find((line) => line.text === 'ACKNOWLEDGEMENT RECEIPT')).toMatchObject({ align: 'centre', bold: 'true', height: '2' });
    expect(paper.find((line) => line.text.startsWith('AMOUNT PAID:'))).toMatchObject({ text: 'AMOUNT PAID: P 1,500.00', bold: 'true', height: '2' });
    expect(paper.find((line) => line.text.startsWith('REF: '))).toMatchObject({ align: 'left', bold: 'false', height: '1' });

    // The server has to be back before the upload; until then the payment exists only on the
    // phone.
    await standIn.start();
    await uploadFromSync(page, shell);
    const posted = standIn.server.ledger({ clientReference: reference });
    // Looking up by the phone's own reference and wanting one entry shows that the upload neither
    // lost nor doubled the payment.
    expect(posted).toHaveLength(1);
    expect(posted[0]?.amount).toBe(1500);
    // Subtracting decimals can leave a tiny binary remainder, so equality is asked only to within
    // half a cent.
    expect(standIn.server.account(target.id).totalBalance).toBeCloseTo(before - 1500, 2);

    // The download after the upload brought the lowered balance to the phone.
    await shell.goTo('Payments');
    await payment.chooseAccount(target.account_no, `${target.account_no} - ${target.name}`);
    await expect(payment.balance).toHaveText(`BALANCE ${peso(before - 1500)}`);
    await shell.goTo('Logs');
    await expect(row).toHaveAttribute('data-status', 'synced');
  });

  test('prepaid: a reload of one offer, offline, printed, queued and uploaded once', async ({ page, openApp, standIn }) => {
    const deployment = standIn.server.deployment(demoCode);
    // Sorting by price, then id, makes the search below land on the cheapest fitting offer, with
    // ties settled the same way each run.
    const offers = standIn.server.db
      .prepare('SELECT id, name, price_cents, plan_id, validity_days FROM prepaid_offers WHERE deployment_id = ? AND is_active = 1 AND is_cashier_visible = 1 ORDER BY price_cents, id')
      .all(deployment.id) as { id: number; name: string; price_cents: number; plan_id: number | null; validity_days: number }[];
    // An offer with a null plan_id fits any plan; otherwise the account's plan must match. The
    // first prepaid account with at least one such offer is taken.
    const target = seedAccounts(standIn.server, 'prepaid').find((entry) => offers.some((offer) => offer.plan_id === null || offer.plan_id === entry.plan_id));
    if (!target) throw new Error('the seed has no prepaid account with an offer for its plan');
    const offer = offers.find((entry) => entry.plan_id === null || entry.plan_id === target.plan_id);
    if (!offer) throw new Error('no offer');
    // The database holds cents while screen and ledger use pesos: 49900 becomes 499.
    const price = offer.price_cents / 100;
    // Kept from before the reload, because the last check compares the server's expiry with it.
    const expiresBefore = standIn.server.account(target.id).prepaidExpiresAt;

    const { shell, payment } = await offlineFormFor(page, openApp, standIn, target);
    // Pressed on purpose before an offer is chosen: the form must refuse and stay usable for the
    // steps that follow.
    await payment.processButton.click();
    await expect(shell.notice('Please choose a prepaid offer first.')).toBeVisible();
    await payment.chooseOffer(`${offer.name} - ${peso(price)}`);
    // The field holds a plain number without currency or grouping, so peso would not match: 1500
    // is "1500.00" here but "P 1,500.00" on the receipt.
    await expect(payment.amount).toHaveValue(price.toFixed(2));
    // The reload is the offer's price: the field shows it and takes no typing.
    await expect(payment.amount).not.toBeEditable();
    await page.screenshot({ path: test.info().outputPath('payment-prepaid-360.png') });
    await payment.processAndConfirm();

    await expect(payment.receiptDialog.getByText('Payment processed and saved to the local queue.')).toBeVisible({ timeout: 20_000 });
    const shownLines = (await payment.receiptLines.textContent()) ?? '';
    expect(shownLines).toContain(`OFFER: ${offer.name}`);
    expect(shownLines).toContain(`AMOUNT PAID: ${peso(price)}`);
    expect(shownLines).toContain(`VALIDITY: ${String(offer.validity_days)} day(s)`);
    const reference = referenceOf(shownLines);
    expect(reference).toMatch(/^PREPAID-/);

    await payment.printReceipt();
    await shell.expectTitle('Logs');
    const logRow = page.locator(`.log-row[data-reference="${reference}"]`);
    await expect(logRow).toHaveAttribute('data-status', 'pending');
    await expect(logRow.locator('.log-row-detail')).toHaveText([`${target.account_no} - ${target.name}`, `${peso(price)} · Cash`]);
    await shell.goTo('Payment Summary');
    await expect(page.locator('.summary-row-title', { hasText: `${target.account_no} - ${target.name}` })).toBeVisible();
    // Nothing else has been printed since the receipt, so the last job is still this payment even
    // though another screen is open.
    const paper = await printedPaper(page);
    expect(paper.find((line) => line.text.startsWith('AMOUNT PAID:'))).toMatchObject({ text: `AMOUNT PAID: ${peso(price)}`, bold: 'true', height: '2' });

    await standIn.start();
    await uploadFromSync(page, shell);
    const posted = standIn.server.ledger({ clientReference: reference });
    // Comparing the whole mapped list checks type, offer and price and also that there is exactly
    // one entry.
    expect(posted.map((entry) => [entry.transactionType, entry.offerId, entry.amount])).toEqual([['prepaid_reload', offer.id, price]]);
    // Only a change is asserted, not the new date.
    expect(standIn.server.account(target.id).prepaidExpiresAt).not.toBe(expiresBefore);
  });

  // No printer is picked beforehand and the server stays up, so the print itself has to settle on
  // a printer.
  test('the first print with no printer chosen uses the only paired one and keeps it', async ({ page, openApp, standIn }) => {
    const target = seedAccounts(standIn.server, 'postpaid').at(0);
    if (!target) throw new Error('the seed has no postpaid account');
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Payments');
    const payment = new PaymentPage(page);
    await payment.chooseAccount(target.account_no, `${target.account_no} - ${target.name}`);
    await payment.amount.fill('75');
    await payment.processAndConfirm();
    await expect(payment.receiptDialog.getByText('Payment processed and saved to the local queue.')).toBeVisible({ timeout: 20_000 });
    await payment.printReceipt(null);
    await expect(shell.notice('Receipt sent to Bluetooth printer.')).toBeVisible();
    await answerPrintCheck(page, 'Yes');
    await shell.expectTitle('Logs');
    expect((await printedPaper(page)).map((line) => line.text)).toContain('AMOUNT PAID: P 75.00');
    await shell.goTo('Settings');
    // Looked for after the print, as evidence that the choice outlived it.
    await expect(page.getByText('Selected printer:')).toBeVisible();
  });

  test('refused amounts, a cancelled confirmation and a double press post nothing extra', async ({ page, openApp, standIn }, testInfo) => {
    const target = seedAccounts(standIn.server, 'postpaid').at(0);
    if (!target) throw new Error('the seed has no postpaid account');
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Settings');
    await expect(page.locator('ion-select.settings-printer-select')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings-printer-360.png') });
    await page.getByRole('button', { name: 'Print contact slip' }).click();
    // This press comes before any printer is chosen and must be refused; the same button succeeds
    // once one is picked below.
    await expect(shell.notice('Choose a paired printer in Settings before printing. (NX-PRN-102)')).toBeVisible();
    await chooseVirtualPrinter(page, shell);
    await page.getByRole('button', { name: 'Print contact slip' }).click();
    await expect(shell.notice('Contact slip sent to Bluetooth printer.')).toBeVisible();
    const slip = await printedPaper(page);
    // The rule is 32 hyphens, the full width of a paper row.
    expect(slip.slice(0, 3).map((line) => line.text)).toEqual(['Merchant Contact Slip', '-'.repeat(32), 'DEMO FIBER INTERNET']);
    expect(slip[0]).toMatchObject({ align: 'centre', bold: 'true', height: '2' });
    expect(slip.map((line) => line.text)).toEqual(expect.arrayContaining(['billing@demofiber.example', '0917 555 0101']));

    await shell.goTo('Payments');
    const payment = new PaymentPage(page);
    await expect(payment.processButton).toHaveAttribute('disabled');
    await payment.chooseAccount(target.account_no, `${target.account_no} - ${target.name}`);
    // Each text breaks the amount rule differently: "1,000" has a grouping comma, "10.555" a third
    // decimal, "-5" a minus sign.
    for (const text of ['', '0', '1,000', '-5', 'NaN', '10.555']) {
      await payment.amount.fill(text);
      await payment.processButton.click();
      // Notices from earlier rounds may still be showing, so the last one is taken to keep the
      // match single.
      await expect(shell.notice('Please enter a valid payment amount.').last()).toBeVisible();
      await expect(payment.confirmDialog.getByText('Process payment?')).toBeHidden();
    }

    await payment.amount.fill('200.50');
    await payment.remarks.fill('counter 2');
    await payment.processButton.click();
    await payment.confirmDialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must lead back to the form with amount and remarks intact, so the cashier need
    // not type them again.
    await expect(payment.confirmDialog.getByText('Process payment?')).toBeHidden();
    await expect(payment.processButton).toHaveText('Process Payment');
    await expect(payment.amount).toHaveValue('200.50');
    await expect(payment.remarks).toHaveValue('counter 2');

    // Two presses in the same moment: only one confirmation and one posting.
    await payment.processButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(payment.confirmDialog.getByText('Process payment?')).toHaveCount(1);
    await payment.confirmDialog.getByRole('button', { name: 'Process Payment' }).click();
    await expect(payment.receiptDialog.getByText('Payment processed and saved to the local queue.')).toBeVisible({ timeout: 20_000 });
    await payment.receiptDialog.getByRole('button', { name: 'Close' }).click();
    await shell.expectTitle('Logs');
    // One row in total also shows that the refused amounts and the cancelled confirmation left
    // nothing behind.
    await expect(page.locator('.log-row')).toHaveCount(1);
    await shell.goTo('Payments');
    // Cleared fields keep the finished payment from being submitted again by mistake.
    await expect(payment.amount).toHaveValue('');
    await expect(payment.search).toHaveValue('');
  });
});
