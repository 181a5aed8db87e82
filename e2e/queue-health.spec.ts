import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { chooseVirtualPrinter, printedText } from './support/printer';
import { PaymentPage } from './pages/payment-page';
import { demoCode, recordPayment, requestCount, seedAccounts, signedInShell, uploadFromSync } from './support/journeys';

/**
 * Saves into the running test's own output folder. test.info() throws outside a running test, so
 * call this only from a test body or a hook.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.describe('Queue health', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a refused reload needs attention, is voided with a reason and the password, and its money is kept apart', async ({ page, openApp, standIn }) => {
    // The journey restarts the server, syncs twice and has several waits of up to 20 seconds, so
    // it gets three minutes of its own.
    test.setTimeout(180_000);
    const deployment = standIn.server.deployment(demoCode);
    // Ordering by price and then id makes the choice repeatable: the same seed gives the same
    // offer on each run.
    const offers = standIn.server.db
      .prepare('SELECT id, name, price_cents, plan_id FROM prepaid_offers WHERE deployment_id = ? AND is_active = 1 AND is_cashier_visible = 1 ORDER BY price_cents, id')
      .all(deployment.id) as { id: number; name: string; price_cents: number; plan_id: number | null }[];
    // An offer with a null plan_id fits any account; otherwise the plan ids must match. This takes
    // the first prepaid account that some offer fits, and the next line takes the cheapest offer
    // fitting that account.
    const reloaded = seedAccounts(standIn.server, 'prepaid').find((entry) => offers.some((offer) => offer.plan_id === null || offer.plan_id === entry.plan_id));
    const offer = offers.find((entry) => entry.plan_id === null || entry.plan_id === reloaded?.plan_id);
    // Either find can come back undefined. Stopping here blames the seed directly, and narrows
    // both values for the rest of the test.
    if (!reloaded || !offer) throw new Error('the seed has no prepaid account with an offer for its plan');
    const [first, second] = seedAccounts(standIn.server, 'postpaid');
    // Cents become the text shown by the app: 29900 gives "P 299.00". The offer label, the
    // attention item, the slip and the summary are all matched against this one string.
    const price = `P ${(offer.price_cents / 100).toFixed(2)}`;

    const shell = await signedInShell(page, openApp);
    await chooseVirtualPrinter(page, shell);
    // The server goes down before the first payment, so all three have to wait in the phone's
    // queue.
    await standIn.stop();
    await recordPayment(page, shell, first.account_no, '150');
    await recordPayment(page, shell, second.account_no, '75');
    await shell.goTo('Payments');
    const payment = new PaymentPage(page);
    await payment.chooseAccount(reloaded.account_no, `${reloaded.account_no} - ${reloaded.name}`);
    await payment.chooseOffer(`${offer.name} - ${price}`);
    await payment.processAndConfirm();
    await expect(payment.receiptDialog.getByText('Payment processed and saved to the local queue.')).toBeVisible({ timeout: 20_000 });
    await payment.receiptDialog.getByRole('button', { name: 'Close' }).click();

    // The office withdraws the offer before the phone is back online.
    await standIn.start();
    // Only the server's row changes. The queued payment was made with this offer, so the server
    // refuses it when it arrives.
    standIn.server.db.prepare('UPDATE prepaid_offers SET is_active = 0 WHERE id = ?').run(offer.id);
    // The upload count near the end of the test is measured from here.
    standIn.server.resetStats();
    await uploadFromSync(page, shell, /^2 of 3 saved update\(s\) synchronized\. 1 refused by the server: see Logs\.$/);
    await expect(page.getByTestId('queue-health')).toContainText('Waiting 0 · Needs attention 1 · Voided 0');
    // Both sides are sorted because only the set of accounts matters, not the order in which they
    // were posted.
    expect(standIn.server.ledger({ installationCode: demoCode }).map((entry) => entry.accountId).sort()).toEqual([first.id, second.id].sort());

    await shell.goTo('Dashboard');
    const tile = page.getByRole('button', { name: 'Needs attention: 1' });
    await expect(tile).toBeVisible();
    await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('0');
    await shot(page, 'dashboard-attention-tile-360.png');
    await expectAccessible(page, 'the Dashboard with an item needing attention');
    await shell.openDrawer();
    await expect(shell.drawerTile('Logs')).toContainText('1');
    await shot(page, 'drawer-logs-badge-360.png');
    await shell.drawerTile('Dashboard').click();
    await expect(shell.drawer).not.toHaveClass(/show-menu/);

    await tile.click();
    await shell.expectTitle('Logs');
    const item = page.locator('.attention-item');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText(`${reloaded.account_no} - ${reloaded.name}`);
    await expect(item).toContainText(`${price} - Cash`);
    await expect(item).toContainText('sent 1 time');
    await expect(item).toContainText('Check the payment amount and details before continuing. (NX-VAL-105)');
    await expect(item).toContainText('Server: The prepaid offer is not available.');
    await shot(page, 'attention-list-360.png');
    await expectAccessible(page, 'the attention list');

    await item.getByRole('button', { name: 'Void' }).click();
    const dialog = page.locator('ion-modal.void-dialog');
    await expect(dialog.getByRole('heading', { name: 'Void this payment?' })).toBeVisible();
    await dialog.getByRole('radio', { name: 'Refused by billing' }).click();
    // The wrong password must leave the dialog open with the reason still selected, because the
    // second attempt refills only the password.
    await dialog.getByLabel('Your password').fill('wrong-password');
    // Role names match by substring unless exact is set, so exact keeps longer button names
    // containing "Void" out.
    await dialog.getByRole('button', { name: 'Void', exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Check your username and password, then try again. (NX-AUT-101)');
    await dialog.getByLabel('Your password').fill('cashier123');
    await shot(page, 'void-dialog-360.png');
    await expectAccessible(page, 'the void dialog');
    await dialog.getByRole('button', { name: 'Void', exact: true }).click();
    await expect(shell.notice('Voided. VOID slip sent to Bluetooth printer.')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.attention-item')).toHaveCount(0);

    const paper = await printedText(page);
    // arrayContaining asks only that these lines are present; other lines and their order are left
    // open.
    expect(paper).toEqual(expect.arrayContaining(['VOID', `ACCOUNT: ${reloaded.account_no}`, `AMOUNT: ${price}`, 'METHOD: Cash', 'REASON: Refused by billing']));
    expect(paper.some((line) => line.startsWith('REF: PREPAID-'))).toBe(true);
    await page.getByRole('button', { name: 'Open virtual printer' }).click();
    await page.getByLabel('Printed paper').getByText('REASON: Refused by billing').scrollIntoViewIfNeeded();
    await shot(page, 'void-slip-360.png');
    await page.getByRole('button', { name: 'Close virtual printer' }).click();

    await shell.goTo('Payment Summary');
    const figures = page.getByLabel('Day summary');
    // 150 + 75 = 225. The voided amount is left out of this total and shown on its own, and the
    // transaction list likewise drops from three rows to two.
    await expect(figures).toContainText('P 225.00');
    await expect(figures.getByLabel('Voided')).toContainText(`Voided: 1, ${price}`);
    await expect(page.getByRole('list', { name: 'Transaction list' }).getByRole('listitem')).toHaveCount(2);

    // Nothing more goes to the server: the ledger holds exactly the two.
    await uploadFromSync(page, shell, /^Nothing to upload\.$/);
    // Three payments gave three upload requests since resetStats, so neither the void nor the
    // empty sync sent another.
    expect(requestCount(standIn.server, 'sync_upload')).toBe(3);
    expect(standIn.server.ledger({ installationCode: demoCode })).toHaveLength(2);

    await shell.goTo('Logs');
    await page.getByRole('button', { name: 'Voided' }).click();
    const row = page.locator('.log-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('VOIDED - Refused by billing');
    await shot(page, 'logs-filter-voided-360.png');
    await expectAccessible(page, 'Logs filtered on voided');
    await row.locator('button.log-row-text').click();
    const history = page.getByRole('list', { name: 'History' }).locator('.log-detail-event');
    // Given an array, toHaveText checks the number of entries and their order too, so the history
    // must be exactly these five events. The fourth is a pattern because it ends with whoever
    // voided the payment.
    await expect(history).toHaveText([
      'Recorded on this phone',
      'Sent: refused',
      'Refused: NX-VAL-105, The prepaid offer is not available.',
      /^Voided: Refused by billing, by \S+/,
      'Printed: VOID slip',
    ]);
    await shot(page, 'log-detail-history-360.png');
    await page.getByRole('button', { name: 'Reprint VOID slip' }).click();
    await expect(shell.notice('VOID slip sent to Bluetooth printer.')).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'All' }).click();
    // Voiding removes nothing from the log: two synced payments and the voided one make three
    // rows.
    await expect(page.locator('.log-row')).toHaveCount(3);
  });
});
