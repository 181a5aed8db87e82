import { expect, type Locator, type Page } from '@playwright/test';

/** The signed-in shell: app bar, drawer, dashboard and the logout dialog. */
export class ShellPage {
  readonly title: Locator;
  readonly subtitle: Locator;
  readonly menuButton: Locator;
  readonly drawer: Locator;
  readonly drawerTiles: Locator;
  readonly logoutDialog: Locator;
  readonly quickActions: Locator;
  readonly onlinePill: Locator;
  readonly offlinePill: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('.shell-app-bar-title');
    this.subtitle = page.locator('.shell-app-bar-subtitle');
    this.menuButton = page.locator('ion-menu-button');
    this.drawer = page.locator('ion-menu.shell-drawer');
    this.drawerTiles = this.drawer.locator('.piece-drawer-tile');
    this.logoutDialog = page.locator('ion-alert.logout-dialog');
    this.quickActions = page.locator('.dashboard-actions');
    this.onlinePill = page.locator('.piece-hero-card .piece-status-pill', { hasText: 'Online' });
    this.offlinePill = page.locator('.piece-hero-card .piece-status-pill', { hasText: 'Offline' });
  }

  async expectTitle(title: string): Promise<void> {
    await expect(this.title).toHaveText(title);
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await expect(this.drawer).toHaveClass(/show-menu/);
    await expect(this.drawerTile('Dashboard')).toBeVisible();
  }

  drawerTile(label: string): Locator {
    // By the label alone: a tile may carry a count beside it (Logs with items needing attention).
    return this.drawerTiles.filter({ has: this.page.locator('.piece-drawer-label', { hasText: new RegExp(`^${label}$`) }) });
  }

  /** Opens a destination from the drawer and waits for the drawer to close. */
  async goTo(label: string): Promise<void> {
    await this.openDrawer();
    await this.drawerTile(label).click();
    await expect(this.drawer).not.toHaveClass(/show-menu/);
  }

  async drawerLabels(): Promise<string[]> {
    return (await this.drawerTiles.locator('.piece-drawer-label').allInnerTexts()).map((text) => text.trim());
  }

  quickAction(label: string): Locator {
    return this.quickActions.locator('.piece-action-tile', { hasText: label });
  }

  /** The system back key, delivered the way the Android shell delivers it: through the App plugin. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(async () => {
      const app = window.Capacitor?.Plugins.App;
      if (app === undefined) throw new Error('the Capacitor App plugin is not loaded');
      await app.notifyListeners('backButton', { canGoBack: false });
    });
  }

  async answerLogout(answer: 'Stay here' | 'Logout'): Promise<void> {
    await expect(this.logoutDialog).toBeVisible();
    await this.logoutDialog.getByRole('button', { name: answer }).click();
    await expect(this.logoutDialog).toBeHidden();
  }

  notice(text: string): Locator {
    return this.page.locator('ion-toast', { hasText: text });
  }

  /** Column count of the quick actions, read from where the tiles actually landed. */
  async quickActionColumns(): Promise<number> {
    const tops = await this.quickActions
      .locator('.piece-action-tile')
      .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
    const firstTop = tops[0];
    return tops.filter((top) => top === firstTop).length;
  }

  async quickActionsInnerWidth(): Promise<number> {
    return this.quickActions.evaluate((row) => row.getBoundingClientRect().width);
  }

  async quickActionTileWidths(): Promise<number[]> {
    return this.quickActions
      .locator('.piece-action-tile')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().width));
  }
}
