/*
 * Drives the app at a width of 360 px and hands each settled view to expectAccessible, in two long
 * journeys. The first connects, signs in and walks the main screens from the drawer, stopping at
 * the logout question and the payment confirmation. The second opens the sheets, dialogs and
 * pickers, recording payments and a photo on the way so that there is something to show. Each
 * journey stays on one page, so the order matters: an overlay has to be closed before the next
 * step can reach the screen behind it.
 */
import type { Locator, Page } from '@playwright/test';
import { ConnectPage } from './pages/connect-page';
import { PaymentPage } from './pages/payment-page';
import { ShellPage } from './pages/shell-page';
import { SignInPage } from './pages/sign-in-page';
import { SubscribersPage } from './pages/subscribers-page';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { demoCode, signInCashier } from './support/journeys';

test.describe('accessibility on a small phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('every main screen reads clearly and has touch targets of 44 px', async ({ page, openApp }, testInfo) => {
    // Twelve axe walks: more than the default minute on a loaded machine.
    test.setTimeout(180_000);
    await openApp();
    const connect = new ConnectPage(page);
    await expect(connect.title).toBeVisible();
    await expectAccessible(page, 'Connect');

    await connect.connectWith(demoCode);
    const signIn = new SignInPage(page);
    await signIn.expectShown('Demo Fiber Internet');
    await expectAccessible(page, 'Sign-in');

    await signIn.signIn('cashier', 'cashier123');
    const shell = new ShellPage(page);
    await shell.expectTitle('Dashboard');
    // Waits for the 300 cached subscribers, then for the busy overlay and the toasts to go.
    // Otherwise the picture and the accessibility walk could catch the dashboard half loaded or
    // covered.
    await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText('300', { timeout: 20_000 });
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath('dashboard-360.png') });
    await expectAccessible(page, 'Dashboard');

    // Going back from the Dashboard raises the logout question. It is answered with "Stay here"
    // because the loop below still needs the session.
    await shell.pressBack();
    const logout = page.locator('ion-alert').last();
    await expect(logout).toBeVisible();
    await expectAccessible(page, 'the logout question');
    await shell.answerLogout('Stay here');

    for (const screen of ['Subscribers', 'Payments', 'Payment Summary', 'Close shift', 'Sync', 'Logs', 'Settings', 'Help', 'About']) {
      await shell.goTo(screen);
      // The drawer used by goTo has to be fully closed first, or it would be in the picture and in
      // the walk.
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      // Spaces become hyphens in the file name: "Close shift" is saved as close-shift-360.png.
      await page.screenshot({ path: testInfo.outputPath(`${screen.toLowerCase().replaceAll(' ', '-')}-360.png`) });
      await expectAccessible(page, screen);
      // Payments goes on to the confirmation dialog, which needs an account and an amount before
      // it opens. It is cancelled and seen to be hidden, so the next goTo isn't blocked by it.
      if (screen !== 'Payments') continue;
      const payment = new PaymentPage(page);
      await payment.chooseFirstAccount();
      await payment.amount.fill('10');
      await payment.processButton.click();
      await expect(payment.confirmDialog.getByText('Process payment?')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('payment-confirm-360.png') });
      await expectAccessible(page, 'the payment confirmation');
      await payment.confirmDialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(payment.confirmDialog.getByText('Process payment?')).toBeHidden();
    }
  });
});

// One pixel of PNG: enough for the photo viewer to show a picture.
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Chooses one option of a select that opens its choices as an alert with radio buttons. The newest
 * alert is taken with last(), since older ones may still be in the page. Exact matching keeps a
 * label from also matching a longer one that contains it, and the final wait keeps the closing
 * alert out of the caller's next click.
 */
async function pickOption(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

test.describe('accessibility of every dialog and sheet on a small phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('each one has a name, reads clearly and has touch targets of 44 px', async ({ page, openApp }) => {
    test.setTimeout(180_000);
    // Builds the options for page.screenshot: shots('drawer') points to drawer-360.png in this
    // test's output folder.
    const shots = (name: string) => ({ path: test.info().outputPath(`${name}-360.png`) });
    await openApp();
    const connect = new ConnectPage(page);
    await connect.helpButton.click();
    await expect(connect.helpSheet).toHaveClass(/show-modal/);
    // The show-modal class can be set while the sheet is still moving, so a short pause lets it
    // settle. Colours read in mid-animation would give false contrast results.
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the code help sheet');
    await page.keyboard.press('Escape');
    await expect(connect.helpSheet).toBeHidden();

    const shell = await signInCashier(page);
    await shell.openDrawer();
    await page.waitForTimeout(300);
    await page.screenshot(shots('drawer'));
    await expectAccessible(page, 'the drawer');
    await shell.drawerTile('Payments').click();
    await expect(shell.drawer).not.toHaveClass(/show-menu/);

    // One payment per method, so the summary shows every method's chip.
    const payment = new PaymentPage(page);
    // Each pass records one payment and ends on Logs, which is why it starts by going back to
    // Payments. The receipt itself is checked on the Cash pass alone; the other two passes are
    // there for their chips in the summary.
    for (const [method, amount] of [['Cash', '10'], ['GCash', '20'], ['Maya', '30']] as const) {
      await shell.goTo('Payments');
      await payment.chooseFirstAccount();
      await payment.amount.fill(amount);
      await pickOption(page, payment.methodSelect, method);
      await payment.processAndConfirm();
      // Earlier receipts stay hidden in the page.
      const receipt = payment.receiptDialog.filter({ visible: true });
      await expect(receipt).toContainText('Payment processed and saved to the local queue.', { timeout: 15_000 });
      if (method === 'Cash') {
        await page.waitForTimeout(400);
        await page.screenshot(shots('receipt-preview'));
        await expectAccessible(page, 'the receipt preview');
        // Calling focus() on an element that can't take focus has no effect, so the assertion
        // after it proves that the receipt lines can hold keyboard focus.
        await receipt.getByLabel('Receipt lines').focus();
        await expect(receipt.getByLabel('Receipt lines')).toBeFocused();
      }
      await receipt.getByRole('button', { name: 'Close' }).click();
      await shell.expectTitle('Logs');
    }
    await page.screenshot(shots('logs'));

    await shell.goTo('Payment Summary');
    // Maya is the last method paid, so its chip shows that the summary has caught up with the
    // payments. Text matching here ignores case.
    await expect(page.locator('.piece-amount-chip', { hasText: 'MAYA' })).toBeVisible({ timeout: 15_000 });
    await page.screenshot(shots('payment-summary'));
    await expectAccessible(page, 'the payment summary with every method');

    await shell.goTo('Payments');
    await payment.accountSelect.click();
    // The first choice must read as parts split by middle dots and end in a balance with two
    // decimals, such as "ACC-1 · Ana Cruz · P 1,200.00". The \s after P also accepts a
    // non-breaking space.
    await expect(page.locator('ion-alert').last().getByRole('radio').first()).toHaveText(/ · .+ · P\s[\d,]+\.\d{2}$/);
    await page.screenshot(shots('account-picker'));
    await page.locator('ion-alert').last().getByRole('button', { name: 'Cancel' }).click();
    // The next pick opens a new alert: wait until this one has left the page.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await payment.chooseFirstAccount();
    await payment.amount.fill('40');
    // The QR dialog is opened for the amount just filled in and closed again without confirming a
    // payment.
    await payment.qrButton.click();
    const qr = page.locator('ion-modal.qr-payment-dialog');
    await expect(qr.getByRole('img', { name: 'QR code' })).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'the QR payment');
    await qr.getByRole('button', { name: 'Close' }).click();
    await expect(qr).toBeHidden();

    await shell.goTo('Subscribers');
    const subscribers = new SubscribersPage(page);
    const card = subscribers.cards.first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    // A touch screen shows no tooltip: each action carries its word under the icon.
    await expect(card.locator('.subscriber-action-word')).toHaveText(['Direction', 'Location', 'Capture', 'View', 'Print']);
    await page.screenshot(shots('subscribers'));
    await subscribers.act(card, 'Update Location');
    await expect(subscribers.confirmDialog).toBeVisible();
    await expectAccessible(page, 'the field-update question');
    await subscribers.confirmDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(subscribers.confirmDialog).toBeHidden();

    // The wait for the file chooser starts before the clicks that open it; started afterwards, it
    // could miss the event. The promise is awaited once the question has been confirmed.
    const chooser = page.waitForEvent('filechooser');
    await subscribers.act(card, 'Capture Photo');
    await subscribers.confirm();
    // The picture is given from memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: onePixelPng });
    await expect(subscribers.photoDialog).toBeVisible({ timeout: 20_000 });
    // The save's notice leaves as the viewer opens; axe would read it greyed under the backdrop.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the photo viewer');
    await subscribers.photoDialog.getByRole('button', { name: 'Close' }).click();
    await expect(subscribers.photoDialog).toBeHidden();

    // Clicking the card itself, rather than one of its actions, opens the details sheet.
    await card.click();
    await expect(subscribers.sheet).toHaveClass(/show-modal/);
    await page.waitForTimeout(400);
    await page.screenshot(shots('subscriber-details'));
    await expectAccessible(page, 'the subscriber details');
  });
});
