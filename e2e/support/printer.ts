import { expect, type Page } from '@playwright/test';
import type { ShellPage } from '../pages/shell-page';
import { VirtualPrinterPage } from '../pages/virtual-printer-page';

/** Chooses the browser's virtual printer in Settings. */
export async function chooseVirtualPrinter(page: Page, shell: ShellPage): Promise<void> {
  await shell.goTo('Settings');
  await page.locator('ion-select.settings-printer-select').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio').first().click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Selected printer:')).toBeVisible();
}

/** The text lines of the virtual printer's last job, read from its panel. */
export async function printedText(page: Page): Promise<string[]> {
  return (await new VirtualPrinterPage(page).paper()).map((line) => line.text);
}
