import type { Page } from '@playwright/test';
import jsQRModule from 'jsqr';
import { AboutPage, HelpPage } from './pages/info-pages';
import { ReleaseGatePage } from './pages/release-gate-page';
import { expect, test } from './support/fixtures';
import { demoCode, signedInShell } from './support/journeys';

// The package is CommonJS with its function on `default`; take it whichever way the loader hands it over.
const jsQR = (jsQRModule as unknown as { default?: typeof jsQRModule }).default ?? jsQRModule;

/**
 * ion-content scrolls inside itself, so scrolling the window would not reach the end. A duration
 * of 0 jumps without animation, so a screenshot taken next shows the final position.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('ion-content.shell-screen').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

test.describe('Help and About', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('Help: the guide opens section by section, shortcuts open each destination, web references open the deployment pages', async ({
    page,
    context,
    openApp,
    standIn,
  }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Help');
    const help = new HelpPage(page);
    await expect(page.getByRole('heading', { name: 'How to use Cashier' })).toBeVisible();
    await expect(help.guideHeads).toHaveCount(6);
    // A count of zero means the steps are absent from the page, not just hidden, so the list
    // checked below can only come from opening a guide.
    await expect(page.locator('.info-guide-steps')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('help-360.png'), fullPage: true });

    const sync = help.guide('Refresh data and synchronize safely');
    await sync.locator('.info-guide-head').click();
    // The array form also requires exactly three items in this order; each pattern fixes only the
    // start of its item.
    await expect(sync.locator('li')).toHaveText([
      /^1\. Open Sync to upload pending work/,
      /^2\. When an upload was interrupted/,
      /^3\. Do not uninstall, reset the deployment/,
    ]);
    await expect(sync.locator('.info-guide-head')).toHaveAttribute('aria-expanded', 'true');
    await page.screenshot({ path: testInfo.outputPath('help-open-360.png') });
    await scrollToEnd(page);
    await page.screenshot({ path: testInfo.outputPath('help-end-360.png') });

    const root = standIn.server.deployment(demoCode).rootUrl;
    for (const [label, pageKey] of [['Web Payments', 'payment_post'], ['Web Reports', 'general_report'], ['Billing About / Installation Code', 'about']]) {
      // The wait begins before the click, because a tab could open before a listener added
      // afterwards was in place.
      const opened = context.waitForEvent('page');
      await help.button(label).click();
      const tab = await opened;
      // For the first row this expects the deployment's root followed by /bills/payment_post.
      await tab.waitForURL(`${root}/bills/${pageKey}`);
      await expect(tab.locator('h1')).toBeVisible();
      await tab.close();
    }

    for (const [label, title] of [['Subscribers', 'Subscribers'], ['Payments', 'Payments'], ['Sync', 'Sync'], ['Settings', 'Settings'], ['Payment Summary', 'Payment Summary'], ['Logs', 'Logs']]) {
      // Each shortcut leaves Help, so every round has to go back before the next button exists to
      // press.
      await shell.goTo('Help');
      await help.button(label).click();
      await shell.expectTitle(title);
    }
  });

  test('About: identity, merchant box, a contact QR that reads back as the server vCard, updates and privacy', async ({
    page,
    context,
    openApp,
    standIn,
  }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('About');
    const about = new AboutPage(page);
    await expect(about.identity).toContainText('Version 1.2.6+2040');
    await expect(about.merchant).toContainText('Demo Fiber Internet');
    await expect(about.merchant).toContainText('billing@demofiber.example');
    await expect(about.merchant).toContainText('Support: 0917 555 0101');
    await expect(about.merchantLogo).toHaveAttribute('data-source', 'remote');
    // An image that failed to load also reports complete, so the natural width tells a drawn logo
    // from a broken one.
    expect(await about.merchantLogo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

    const stored = standIn.server.db.prepare('SELECT settings_json FROM deployments WHERE installation_code = ?').get(demoCode) as { settings_json: string };
    const vcard = (JSON.parse(stored.settings_json) as { merchant_contact_vcard: string }).merchant_contact_vcard;
    const pixels = await about.qrPixels();
    // Page results arrive as a plain number array, while jsQR takes a clamped byte array. It
    // returns null when it finds no code, which then shows up as a mismatch with the vCard, not as
    // a thrown error.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(decoded?.data).toBe(vcard);
    const box = await page.locator('.about-qr').boundingBox();
    // This is the laid-out size in CSS pixels; qrPixels works from the picture's natural size
    // instead.
    expect([box?.width, box?.height]).toEqual([160, 160]);
    await page.screenshot({ path: testInfo.outputPath('about-360.png') });
    await scrollToEnd(page);
    await page.screenshot({ path: testInfo.outputPath('about-end-360.png') });

    const privacyTab = context.waitForEvent('page');
    await about.privacy.click();
    const tab = await privacyTab;
    await tab.waitForURL(`${standIn.origin}/privacy`);
    await tab.close();

    await about.checkForUpdates.click();
    await expect(shell.notice('Cashier is already up to date.')).toBeVisible();
    await expect(page.locator('.update-rows')).toContainText('1.2.6+2040');
    // With no newer release there is nothing to download. The last line of this test checks that
    // the same attribute has gone.
    await expect(about.downloadUpdate).toHaveAttribute('disabled', '');

    // A newer release: the dialog announces it and cannot be dismissed.
    standIn.server.announceRelease('1.2.7+2041');
    await about.checkForUpdates.click();
    const gate = new ReleaseGatePage(page);
    // The check also makes the release required, so the gate comes up over the About screen.
    await gate.expectShown('1.2.7+2041');
    // One dialog, not two: the manual check and the required release must not stack their own
    // copies.
    await expect(gate.dialog).toHaveCount(1);
    await expect(gate.dialog).toContainText('Cashier has a newer version ready to install.');
    // Text of neighbouring elements is joined without a space, so the label and the version read
    // as one string.
    await expect(gate.dialog).toContainText('Available1.2.7+2041');
    // Back must neither close the gate nor reach the shell behind it, hence the checks for the
    // logout dialog and the title.
    await shell.pressBack();
    await expect(gate.dialog).toHaveCount(1);
    await expect(shell.logoutDialog).toHaveCount(0);
    await expect(shell.title).toHaveText('About');
    await page.screenshot({ path: testInfo.outputPath('about-update-360.png') });

    await page.locator('.update-rows').evaluate((element) => element.scrollIntoView());
    await expect(page.locator('.update-rows')).toContainText('1.2.7+2041');
    await expect(page.locator('.update-status')).toContainText('Cashier 1.2.7 is available.');
    await expect(about.downloadUpdate).not.toHaveAttribute('disabled', '');
  });

  test('About: Help switches to the Help destination', async ({ page, openApp }) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('About');
    await new AboutPage(page).help.click();
    await shell.expectTitle('Help');
    await expect(page.getByRole('heading', { name: 'How to use Cashier' })).toBeVisible();
  });
});
