import { expect, type Locator, type Page } from '@playwright/test';

/** The first-run connection screen and its help sheet. */
export class ConnectPage {
  readonly title: Locator;
  readonly codeField: Locator;
  readonly connectButton: Locator;
  readonly helpButton: Locator;
  readonly statusLine: Locator;
  readonly helpSheet: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Connect Cashier' });
    this.codeField = page.getByLabel('Deployment mobile installation code');
    this.connectButton = page.getByRole('button', { name: 'Connect to deployment' });
    this.helpButton = page.getByRole('button', { name: 'Where do I get the code?' });
    this.statusLine = page.locator('.connect-status');
    this.helpSheet = page.locator('ion-modal.cashier-sheet').filter({ hasText: 'Get the mobile code' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  async connectWith(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.connectButton.click();
  }

  /** The value the field holds now (it is rewritten in normalised form on connect). */
  async fieldValue(): Promise<string> {
    return this.codeField.inputValue();
  }

  /** A bottom notice with this text (several may be up at once). */
  notice(text: string): Locator {
    return this.page.locator('ion-toast', { hasText: text }).last();
  }
}
