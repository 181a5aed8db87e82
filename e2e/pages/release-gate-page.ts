import { expect, type Locator, type Page } from '@playwright/test';

/** The "Update required" page over every route, and the app-wide update dialog. */
export class ReleaseGatePage {
  readonly gate: Locator;
  readonly cover: Locator;
  readonly download: Locator;
  readonly syncSavedWork: Locator;
  readonly checkAgain: Locator;
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.gate = page.locator('.release-gate');
    this.cover = page.locator('.release-cover');
    this.download = this.gate.getByRole('button', { name: 'Download update in browser' });
    this.syncSavedWork = this.gate.getByRole('button', { name: 'Sync saved work' });
    this.checkAgain = this.gate.locator('ion-button.release-gate-check');
    this.dialog = page.locator('ion-modal.update-dialog');
  }

  async expectShown(available: string): Promise<void> {
    await expect(this.gate).toBeVisible({ timeout: 20_000 });
    await expect(this.gate.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(this.gate).toContainText('Install the latest Cashier to continue.');
    await expect(this.gate).toContainText('Installed: 1.2.6+2040');
    await expect(this.gate).toContainText(`Available: ${available}`);
  }

  /** What the topmost element is at the corners and the centre of the window: the gate's, or not. */
  async coversWindow(): Promise<boolean> {
    return this.page.evaluate(() => {
      const { innerWidth: w, innerHeight: h } = window;
      const points = [[2, 2], [w - 2, 2], [w / 2, h / 2], [2, h - 2], [w - 2, h - 2]] as const;
      return points.every(([x, y]) => document.elementFromPoint(x, y)?.closest('.release-gate') != null);
    });
  }

  /** The app coming back to the foreground, delivered the way the Android shell delivers it. */
  async resumeApp(): Promise<void> {
    await this.page.evaluate(async () => {
      await window.Capacitor?.Plugins.App?.notifyListeners('resume', {});
    });
  }
}
