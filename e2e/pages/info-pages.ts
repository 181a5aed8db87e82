/*
 * Gives the tests named handles on the Help and About screens so that selectors stay in one place.
 * Building either class touches nothing in the browser, because a locator looks up its element
 * only when used; an object can therefore be made before its screen is open.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The Help destination: the guide cards, the in-app shortcuts and the website references. */
export class HelpPage {
  readonly guideHeads: Locator;

  constructor(private readonly page: Page) {
    this.guideHeads = page.locator('.info-guide-head');
  }

  guide(title: string): Locator {
    // Finds the whole card by the title inside it, so callers can go on to its head and its steps.
    return this.page.locator('.info-guide', { has: this.page.locator('.info-guide-title', { hasText: title }) });
  }

  button(label: string): Locator {
    // Anchored at both ends, because a plain text match for "Payments" would also find "Web
    // Payments".
    return this.page.locator('.info-buttons ion-button', { hasText: new RegExp(`^${label.replace(/[/]/g, '\\/')}$`) });
  }
}

/** The About destination: identity card, merchant box, update card, contact QR and privacy button. */
export class AboutPage {
  readonly identity: Locator;
  readonly merchant: Locator;
  readonly merchantLogo: Locator;
  readonly qr: Locator;
  readonly checkForUpdates: Locator;
  readonly downloadUpdate: Locator;
  readonly privacy: Locator;
  readonly help: Locator;

  constructor(page: Page) {
    this.identity = page.locator('.about-identity');
    this.merchant = page.locator('.about-merchant');
    this.merchantLogo = this.merchant.locator('img.about-merchant-logo');
    this.qr = page.getByRole('img', { name: 'qr code' });
    this.checkForUpdates = page.locator('.update-card-actions ion-button', { hasText: 'Check for updates' });
    this.downloadUpdate = page.locator('.update-card-actions ion-button', { hasText: 'Download update' });
    this.privacy = page.locator('ion-button.about-privacy');
    this.help = page.locator('ion-button.about-help');
  }

  /** The QR picture's pixels on a white quiet zone, as a scanner would see them. */
  async qrPixels(): Promise<{ data: number[]; width: number; height: number }> {
    await expect(this.qr).toBeVisible();
    return this.qr.evaluate(async (image: HTMLImageElement) => {
      // Waits until the picture can be drawn; drawing it earlier could leave the canvas blank.
      await image.decode();
      const margin = 16;
      const canvas = document.createElement('canvas');
      // The margin counts on both sides: a picture 200 wide gives a canvas 232 wide, with the
      // picture starting at 16.
      canvas.width = image.naturalWidth + 2 * margin;
      canvas.height = image.naturalHeight + 2 * margin;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('qrPixels: no 2d context');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, margin, margin);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      // Copied into a plain array, four numbers per pixel, to cross from the browser to the test.
      return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height };
    });
  }
}
