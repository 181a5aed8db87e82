import { expect, test } from './support/fixtures';

test.describe('first start', () => {
  test('shows the splash for at least 6 seconds, then the connection screen', async ({ page, standIn }) => {
    await page.clock.install();
    await page.goto(standIn.origin + '/');
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Cashier' })).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.locator('.splash')).toBeVisible();
    await page.clock.runFor(1100);
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Connect Cashier' })).toBeVisible();
  });

  test('a second tab says the app is already open', async ({ page, context, openApp, standIn }) => {
    await openApp();
    await expect(page.getByRole('heading', { name: 'Connect Cashier' })).toBeVisible();
    const second = await context.newPage();
    await second.goto(standIn.origin + '/');
    await expect(second.getByText('Cashier is already open in another tab or window.')).toBeVisible();
  });
});
