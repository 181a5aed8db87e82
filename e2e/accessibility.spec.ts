import { ConnectPage } from './pages/connect-page';
import { PaymentPage } from './pages/payment-page';
import { ShellPage } from './pages/shell-page';
import { SignInPage } from './pages/sign-in-page';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { demoCode } from './support/journeys';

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
    await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText('300', { timeout: 20_000 });
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath('dashboard-360.png') });
    await expectAccessible(page, 'Dashboard');

    await shell.pressBack();
    const logout = page.locator('ion-alert').last();
    await expect(logout).toBeVisible();
    await expectAccessible(page, 'the logout question');
    await shell.answerLogout('Stay here');

    for (const screen of ['Subscribers', 'Payments', 'Payment Summary', 'Close shift', 'Sync', 'Logs', 'Settings', 'Help', 'About']) {
      await shell.goTo(screen);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`${screen.toLowerCase().replaceAll(' ', '-')}-360.png`) });
      await expectAccessible(page, screen);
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
