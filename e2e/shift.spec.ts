/*
 * Follows one cashier's shift from the first payment to the start of the next shift, as a single
 * long test whose steps build on each other. Payments go in through the app, one of them is turned
 * down by the server and voided, and the cash is then counted short. The same figures are checked
 * on the screen, in the closing question, on the printed slip and in the history. A last payment
 * shows that the next shift begins from zero.
 */
import type { StandIn } from './support/fixtures';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { recordGcashPayment, recordPayment, signedInShell } from './support/journeys';
import { chooseVirtualPrinter, printedText } from './support/printer';

// A round of payments, one voided, closed with a short count: the slip, the history, the next shift.

test.use({ viewport: { width: 360, height: 740 } });


function postpaidAccounts(standIn: StandIn, count: number): string[] {
  const { id } = standIn.server.deployment('NXM-Q7-DEMO0001');
  const rows = standIn.server.db
    .prepare("SELECT account_no FROM accounts WHERE deployment_id = ? AND billing_type = 'postpaid' ORDER BY id LIMIT ?")
    .all(id, count) as { account_no: string }[];
  return rows.map((row) => row.account_no);
}

test('three cash and one GCash, one cash voided, closed P 20.00 short with a reason: the slip, the history and the next shift', async ({ page, openApp, standIn }) => {
  test.setTimeout(280_000);
  const shell = await signedInShell(page, openApp);
  await chooseVirtualPrinter(page, shell);
  const accounts = postpaidAccounts(standIn, 4);
  expect(accounts).toHaveLength(4);
  // The length check above has to come first: the empty defaults only satisfy the compiler, and
  // would otherwise be used as account numbers.
  const [first = '', second = '', refused = '', fourth = ''] = accounts;

  await recordPayment(page, shell, first, '500');
  await recordPayment(page, shell, second, '300');
  // Billing refuses this one (the account became prepaid at the office), so it can be voided.
  standIn.server.db.prepare("UPDATE accounts SET billing_type = 'prepaid' WHERE account_no = ?").run(refused);
  await recordPayment(page, shell, refused, '200');
  await recordGcashPayment(page, shell, fourth, '800');

  // The refusal comes from the server, so the row appears here only after the payment has been
  // sent; hence the long wait for exactly one item.
  await page.getByRole('button', { name: /Needs attention/ }).click();
  const attention = page.getByRole('list', { name: 'Needs attention' });
  await expect(attention.getByRole('listitem')).toHaveCount(1, { timeout: 15_000 });
  await attention.getByRole('button', { name: 'Void' }).click();
  const voidDialog = page.locator('ion-modal.show-modal');
  await voidDialog.getByText('Wrong account').click();
  await voidDialog.locator('.void-dialog-password input').fill('cashier123');
  await voidDialog.getByRole('button', { name: 'Void' }).click();
  // The void must have gone through before the shift page is opened, because the figures below
  // count it.
  await expect(page.getByText('Nothing needs attention.')).toBeVisible({ timeout: 15_000 });

  await shell.goTo('Close shift');
  await shell.expectTitle('Close shift');
  const methods = page.getByRole('table', { name: 'Collected by method' });
  // Cash shows everything taken, 500 + 300 + 200 = 1,000, with the voided 200 named beside it and
  // not subtracted.
  await expect(methods.getByRole('row', { name: /^Cash/ })).toContainText('P 1,000.00');
  await expect(methods.getByRole('row', { name: /^Cash/ })).toContainText('Voided P 200.00');
  await expect(methods.getByRole('row', { name: /^GCash/ })).toContainText('P 800.00');
  // Expected cash is what should be in the bag: 1,000 taken less 200 voided. The GCash total is
  // also P 800.00 but has no part in this figure.
  await expect(page.getByLabel('Expected cash')).toContainText('P 800.00');
  await page.screenshot({ path: test.info().outputPath('close-shift-figures-360.png'), fullPage: true });
  await expectAccessible(page, 'Close shift');

  // P 780.00 in the bag: one 500, one 200 and four 20 notes.
  await page.getByRole('button', { name: 'One more Note 500' }).click();
  await page.getByRole('button', { name: 'One more Note 200' }).click();
  // Without the exact match the name would also fit the field for Note 200, and the locator would
  // find two fields. Filling in 4 also covers typing a count, next to the buttons used above.
  await page.getByRole('textbox', { name: 'Pieces of Note 20', exact: true }).fill('4');
  const result = page.locator('.shift-result');
  await expect(result).toContainText('P 780.00');
  // 500 + 200 + 4 x 20 = 780, against 800 expected, leaves 20 short.
  await expect(result).toContainText('Short P 20.00');
  // A difference keeps the button locked until a reason is written, so this check must stand
  // before the reason is filled in.
  await expect(page.getByRole('button', { name: 'Close shift' })).toBeDisabled();
  await page.locator('.shift-reason textarea').fill('Gave wrong change');
  await page.locator('.shift-pieces').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('close-shift-count-360.png') });
  await page.getByRole('button', { name: 'Close shift' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('close-shift-reason-360.png') });
  await expectAccessible(page, 'the count');

  await page.getByRole('button', { name: 'Close shift' }).click();
  const question = page.locator('ion-alert').last();
  await expect(question).toContainText('Counted P 780.00. Short P 20.00.');
  // The button in the question has the same name as the one on the page, so the search is kept
  // inside the alert.
  await question.getByRole('button', { name: 'Close shift' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Shift closed. Hand-over slip sent to the printer.', { timeout: 15_000 });

  // Trimming removes the padding of the paper's layout. The lines are then compared whole, so a
  // slip line with anything extra on it does not count.
  const paper = (await printedText(page)).map((line) => line.trim());
  for (const line of [
      'SHIFT HAND-OVER',
      'CASHIER: Carla Mendoza',
      'CASH: P 1,000.00',
      'VOIDED: P 200.00',
      'GCASH: P 800.00',
      'EXPECTED CASH: P 800.00',
      'COUNTED CASH: P 780.00',
      'DIFFERENCE: SHORT P 20.00',
      'REASON: Gave wrong change',
      'NOTE 20 x 4 = P 80.00',
      'NOT UPLOADED: 0',
      'HANDED OVER BY:',
      'RECEIVED BY:',
  ]) {
    // A soft check notes the failure and goes on, so one run names every line missing from the
    // slip.
    expect.soft(paper, `the slip's line ${line}`).toContain(line);
  }

  const history = page.getByRole('list', { name: 'Closed shifts' });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history.getByRole('listitem').first()).toContainText('Shift 1');
  await expect(history.getByRole('listitem').first()).toContainText('Short P 20.00');
  await expect(page.getByText('No open shift.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('close-shift-history-360.png'), fullPage: true });
  await expectAccessible(page, 'the closed shift');

  // With no shift open, recording a payment is enough to begin the next one.
  await recordPayment(page, shell, first, '150');
  await shell.goTo('Close shift');
  await expect(page.locator('.shift-facts')).toContainText('Shift 2');
  // Only the new payment counts: neither the 780 handed over nor the 20 short is carried into
  // shift 2.
  await expect(page.getByLabel('Expected cash')).toContainText('P 150.00');
  // The open shift must not be listed among the closed ones.
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('close-shift-next-360.png') });
});
