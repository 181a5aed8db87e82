import { expect, type Locator, type Page } from '@playwright/test';

/** Answers "Did the receipt come out?" once it is asked. */
export async function answerPrintCheck(page: Page, answer: 'Yes' | 'Print again' | 'Share instead'): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'Did the receipt come out?' });
  await expect(question).toBeVisible({ timeout: 15_000 });
  await question.getByRole('button', { name: answer }).click();
  await expect(question).toBeHidden();
}

/** The Payments destination with its confirmation, processing and receipt dialogs. */
export class PaymentPage {
  readonly search: Locator;
  readonly accountSelect: Locator;
  readonly offerSelect: Locator;
  readonly amount: Locator;
  readonly methodSelect: Locator;
  readonly receiptNo: Locator;
  readonly remarks: Locator;
  readonly processButton: Locator;
  readonly qrButton: Locator;
  readonly balance: Locator;
  readonly confirmDialog: Locator;
  readonly processingDialog: Locator;
  readonly receiptDialog: Locator;
  readonly receiptLines: Locator;

  constructor(private readonly page: Page) {
    this.search = page.getByLabel('Search subscriber');
    this.accountSelect = page.locator('ion-select.payment-account-select');
    this.offerSelect = page.locator('ion-select.payment-offer-select');
    this.amount = page.getByLabel('Amount');
    this.methodSelect = page.locator('ion-select.payment-method-select');
    this.receiptNo = page.getByLabel('E-Invoice / OR No. (optional)');
    this.remarks = page.getByLabel('Remarks');
    this.processButton = page.locator('.payment-actions ion-button').first();
    this.qrButton = page.locator('.payment-actions ion-button', { hasText: 'Online QR payment' });
    this.balance = page.locator('.payment-balance');
    this.confirmDialog = page.locator('ion-modal.payment-confirm');
    this.processingDialog = page.locator('ion-modal.payment-processing');
    // The one shown: a dismissed receipt's modal can linger hidden while the next one opens.
    this.receiptDialog = page.locator('ion-modal.payment-receipt:not(.overlay-hidden)');
    this.receiptLines = this.receiptDialog.getByLabel('Receipt lines');
  }

  /** Picks an entry of an Ionic drop-down by its shown text, or its first entry. */
  private async pick(select: Locator, label?: string): Promise<void> {
    await select.click();
    const alert = this.page.locator('ion-alert').last();
    const radios = alert.getByRole('radio');
    await (label === undefined ? radios.first() : alert.getByRole('radio', { name: label })).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  }

  async chooseAccount(searchText: string, label: string): Promise<void> {
    await this.search.fill(searchText);
    await this.pick(this.accountSelect, label);
  }

  /** Picks the first account the search finds; with no search, the first of the whole list. */
  async chooseFirstAccount(searchText?: string): Promise<void> {
    if (searchText !== undefined) await this.search.fill(searchText);
    await this.pick(this.accountSelect);
  }

  async chooseOffer(label: string): Promise<void> {
    await this.pick(this.offerSelect, label);
  }

  /** Presses "Process Payment" and confirms in the dialog. */
  async processAndConfirm(): Promise<void> {
    await this.processButton.click();
    // By role: a dismissed confirmation of an earlier payment may still sit hidden in the page.
    await expect(this.confirmDialog.getByRole('heading', { name: 'Process payment?' })).toBeVisible();
    await this.confirmDialog.getByRole('button', { name: 'Process Payment' }).click();
  }

  confirmLines(): Locator {
    return this.confirmDialog.locator('.payment-confirm-block p');
  }

  /** Prints the receipt and, asked whether it came out, answers as given (Yes by default). */
  async printReceipt(answer: 'Yes' | 'Print again' | 'Share instead' | null = 'Yes'): Promise<void> {
    await this.receiptDialog.getByRole('button', { name: 'Print Receipt Only' }).click();
    if (answer !== null) await answerPrintCheck(this.page, answer);
  }
}
