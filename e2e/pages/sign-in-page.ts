/*
 * Drives the sign-in screen for browser tests through locators built once in the constructor and
 * looked up again at each use. The deployment sheet has an order: openDeploymentSettings must come
 * first, since changeDeployment and closeDeploymentSettings both act on elements inside the open
 * sheet. Signing in only submits the form, so the caller checks what follows.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen with its deployment settings sheet and change dialog. */
export class SignInPage {
  readonly username: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly companyName: Locator;
  readonly settingsButton: Locator;
  readonly settingsSheet: Locator;
  readonly changeDialog: Locator;

  constructor(private readonly page: Page) {
    this.username = page.getByLabel('Username', { exact: true });
    this.password = page.getByLabel('Password', { exact: true });
    this.signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
    this.companyName = page.locator('.sign-in-company');
    this.settingsButton = page.getByRole('button', { name: 'Deployment settings' });
    // The class alone does not say which sheet it is, so the heading text narrows it.
    this.settingsSheet = page.locator('ion-modal.cashier-sheet').filter({ hasText: 'Deployment settings' });
    this.changeDialog = page.locator('ion-alert').filter({ hasText: 'Change deployment?' });
  }

  async expectShown(company?: string): Promise<void> {
    await expect(this.signInButton).toBeVisible();
    if (company !== undefined) await expect(this.companyName).toHaveText(company);
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.signInButton.click();
  }

  pill(label: 'Online' | 'Offline'): Locator {
    return this.page.locator('.piece-status-pill', { hasText: label });
  }

  async openDeploymentSettings(): Promise<void> {
    await this.settingsButton.click();
    // Waiting for text inside the sheet means the next step meets it open.
    await expect(this.settingsSheet.getByText('The mobile installation code is saved privately on this phone.')).toBeVisible();
  }

  /** Closes the sheet by a tap above it, as a person would. */
  async closeDeploymentSettings(): Promise<void> {
    // Playwright clicks the centre of an element unless given a position, and there the sheet may
    // lie over the backdrop.
    await this.settingsSheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(this.settingsSheet).toBeHidden();
  }

  /** Presses "Change deployment" in the sheet and answers the dialog. */
  async changeDeployment(answer: 'Keep current deployment' | 'Clear and continue'): Promise<void> {
    await this.settingsSheet.getByRole('button', { name: 'Change deployment' }).click();
    await expect(this.changeDialog).toBeVisible();
    await this.changeDialog.getByRole('button', { name: answer }).click();
    await expect(this.changeDialog).toBeHidden();
  }

  /** A bottom notice with this text (several may be up at once). */
  notice(text: string): Locator {
    // With several toasts matching, a single-element assertion would fail on the ambiguity; last()
    // takes the latest in page order.
    return this.page.locator('ion-toast', { hasText: text }).last();
  }
}
