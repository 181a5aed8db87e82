import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { ShellPage } from './pages/shell-page';
import { SignInPage } from './pages/sign-in-page';
import { demoCode, recordPayment, requestCount, seedAccounts, signedInShell } from './support/journeys';

/** The Sync destination. */
class SyncPage {
  readonly status: Locator;
  readonly upload: Locator;
  readonly download: Locator;
  readonly checkConnection: Locator;
  readonly progress: Locator;

  /**
   * Locators are looked up anew at each use, so the object may be created before the screen has
   * rendered and stays valid when it redraws.
   */
  constructor(private readonly page: Page) {
    this.status = page.getByTestId('sync-status');
    this.upload = page.getByRole('button', { name: 'Upload pending' });
    this.download = page.getByRole('button', { name: 'Download latest' });
    this.checkConnection = page.getByRole('button', { name: 'Check connection' });
    this.progress = page.locator('.sync-progress');
  }

  /**
   * The search is limited to the Sync screen because the Dashboard also has a tile named "Cached
   * subscribers", and a match in both would be ambiguous.
   */
  tile(label: string): Locator {
    return this.page.locator('.sync-screen').getByRole('group', { name: label });
  }

  /**
   * Takes the last match, since more than one toast with the same text can be in the page at once.
   */
  notice(text: string): Locator {
    return this.page.locator('ion-toast', { hasText: text }).last();
  }

  /**
   * Passes at once when no overlay has appeared yet, so it does not prove that work has finished;
   * callers also check the status line or a count.
   */
  async expectIdle(): Promise<void> {
    await expect(this.page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });
  }
}

test.describe('Sync screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('uploads the queue, holds a refused item for the cashier and refreshes the cache', async ({ page, openApp, standIn }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    const [kept, removed] = seedAccounts(standIn.server, 'postpaid');

    // With the server away both payments have to stay in the queue, which is what gives the upload
    // two items.
    await standIn.stop();
    await recordPayment(page, shell, kept.account_no, '150');
    await recordPayment(page, shell, removed.account_no, '75');
    await standIn.start();
    // The subscriber was closed on the server after this phone's last download.
    standIn.server.db.prepare('UPDATE accounts SET deployment_id = 99 WHERE id = ?').run(removed.id);
    // Clears the counts so that the sign-in's own download is not included in the figures checked
    // below.
    standIn.server.resetStats();

    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    await expect(sync.tile('Pending queue')).toContainText('2');
    await expect(sync.tile('Cached subscribers')).toContainText('300');
    // The app saw the server go away while the payments were recorded, so the connection is
    // confirmed before uploading.
    await sync.checkConnection.click();
    await expect(sync.status).toHaveText('Norvax server connection is online.');
    await expect(sync.tile('Server')).toContainText('Online');

    // The listener is attached before the upload starts so that it sees both requests. Headers are
    // read asynchronously, so an entry is added only once they are available.
    const sent: { headers: Record<string, string>; body: string | null }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/sync_upload')) void request.allHeaders().then((headers) => sent.push({ headers, body: request.postData() }));
    });
    await sync.upload.click();
    // One payment is accepted and the other refused in the same run, so a refusal does not stop
    // the rest of the queue or undo what was accepted.
    await expect(sync.status).toHaveText('1 of 2 saved update(s) synchronized. 1 refused by the server: see Logs.', { timeout: 20_000 });
    // The database worker sends them (the browser names its script as the referrer), with the
    // headers the app sets and the stored payload text as written, one transaction per request.
    expect(sent).toHaveLength(2);
    for (const [index, request] of sent.entries()) {
      const { accept, authorization, 'cache-control': cache, 'content-type': type, pragma, referer } = request.headers;
      expect([accept, authorization.startsWith('Bearer '), cache, type, pragma]).toEqual(['application/json', true, 'no-store', 'application/json; charset=utf-8', 'no-cache']);
      expect(referer).toMatch(/\/assets\/database-worker-[\w-]+\.js$/);
      // The requests must follow the order of recording, 150 and then 75. The amount has to read
      // 150.0 in the raw body; parsing and writing the payload again in JavaScript would turn it
      // into 150 and fail here.
      expect(request.body).toMatch(new RegExp(`^\\{"transactions":\\[\\{"client_reference":"POSTPAID-[^"]+",[^\\]]*"amount":${['150', '75'][index]}\\.0,[^\\]]*\\}\\]\\}$`));
    }
    await sync.expectIdle();
    // The refused payment no longer counts as pending; it moves to "Needs attention", so the two
    // figures have to be read together.
    await expect(sync.tile('Pending queue')).toContainText('0');
    await expect(page.getByTestId('queue-health')).toContainText('Needs attention 1');
    await expect(sync.progress).toHaveCount(0);
    expect(requestCount(standIn.server, 'sync_upload')).toBe(2);
    // Nobody pressed "Download latest", so this single download is the refresh that follows the
    // upload.
    expect(requestCount(standIn.server, 'sync_download')).toBe(1);
    const posted = standIn.server.ledger({ installationCode: demoCode }).map((entry) => entry.accountId);
    // Only the kept account was posted, which confirms on the server side what the status line
    // claimed.
    expect(posted).toEqual([kept.id]);

    await page.screenshot({ path: testInfo.outputPath('sync-screen-360.png'), fullPage: true });

    // The refused item waits for the cashier's "Send again" or "Void"; the next upload leaves it alone.
    await sync.upload.click();
    await expect(sync.status).toHaveText('Nothing to upload.', { timeout: 20_000 });
    // Still 2 in total, so the second press sent no request at all for the refused payment.
    expect(requestCount(standIn.server, 'sync_upload')).toBe(2);
    expect(standIn.server.ledger({ installationCode: demoCode })).toHaveLength(1);
  });

  test('downloads the latest data on request', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    // Pins the status text before the download, so the success message checked later cannot be a
    // leftover.
    await expect(sync.status).toHaveText('Signed in successfully.');
    standIn.server.resetStats();

    await sync.download.click();
    await sync.expectIdle();
    await expect(sync.status).toHaveText('Offline cache updated successfully.');
    // Counted since the reset above, so the one request belongs to the button and not to the
    // sign-in.
    expect(requestCount(standIn.server, 'sync_download')).toBe(1);
    await expect(sync.tile('Cached subscribers')).toContainText('300');
  });

  test('the Online label and the actions follow the network without a check', async ({ page, context, openApp }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    await expect(shell.onlinePill).toBeVisible();
    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    await expect(sync.tile('Server')).toContainText('Online');
    await expect(sync.upload).toBeEnabled();

    // Cuts the browser's network while the server keeps running, so the app has to react to the
    // connection change itself. "Check connection" is never pressed in this test.
    await context.setOffline(true);
    await expect(sync.tile('Server')).toContainText('Offline');
    await expect(sync.upload).toBeDisabled();
    await expect(sync.download).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('sync-offline.png') });
    await shell.goTo('Dashboard');
    await expect(shell.offlinePill).toBeVisible();

    await context.setOffline(false);
    // The label must come back by itself too; going to Sync afterwards confirms that the upload
    // action has recovered along with it.
    await expect(shell.onlinePill).toBeVisible({ timeout: 20_000 });
    await shell.goTo('Sync');
    await expect(sync.tile('Server')).toContainText('Online');
    await expect(sync.upload).toBeEnabled();
  });

  test('offline: a failed upload is reported, then the actions wait for the connection', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    const [account] = seedAccounts(standIn.server, 'postpaid');
    await standIn.stop();
    await recordPayment(page, shell, account.account_no, '40');
    await standIn.start();
    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    await sync.checkConnection.click();
    // The upload button is enabled only while the app believes it is online, so this check is what
    // makes the failing attempt below possible.
    await expect(sync.upload).toBeEnabled({ timeout: 20_000 });

    // The connection drops after the last check: the attempt fails, is reported and changes nothing.
    await standIn.stop();
    await sync.upload.click();
    const coded = 'Cannot reach your company right now. Check your connection and try again. (NX-CON-101)';
    // The failure is reported twice with the same text, in a passing toast and in the status line
    // that stays.
    await expect(sync.notice(coded)).toBeVisible({ timeout: 20_000 });
    await expect(sync.status).toHaveText(coded);
    await sync.expectIdle();

    await sync.checkConnection.click();
    await expect(sync.status).toHaveText('Norvax server is not reachable from this phone right now.', { timeout: 20_000 });
    await expect(sync.tile('Server')).toContainText('Offline');
    // The payment is still queued after the failed attempt, so nothing was lost.
    await expect(sync.tile('Pending queue')).toContainText('1');
    await expect(sync.upload).toBeDisabled();
    await expect(sync.download).toBeDisabled();
    // Checking must stay possible while the other two actions are disabled, because it is the
    // cashier's way back online here.
    await expect(sync.checkConnection).toBeEnabled();

    await standIn.start();
    await sync.checkConnection.click();
    await expect(sync.upload).toBeEnabled({ timeout: 20_000 });
    await sync.upload.click();
    // "1 of 1" shows that the retry sent the same single payment and that the failure did not
    // queue a second copy.
    await expect(sync.status).toHaveText('1 of 1 saved update(s) synchronized.', { timeout: 20_000 });
    await expect(sync.tile('Pending queue')).toContainText('0');
  });

  test('after an offline sign-in, a banner leads to an online sign-in that uploads the queue by itself', async ({ page, openApp, standIn }, testInfo) => {
    let shell = await signedInShell(page, openApp);
    const [account] = seedAccounts(standIn.server, 'postpaid');
    // Logging out happens while the server is still up; it is stopped only afterwards, so that the
    // next sign-in is the offline one.
    await shell.openDrawer();
    await shell.drawerTile('Logout').click();
    await shell.answerLogout('Logout');
    await standIn.stop();
    const signIn = new SignInPage(page);
    await signIn.signIn('cashier', 'cashier123');
    // A new shell object is made for the new session, which is why the variable is not a constant.
    shell = new ShellPage(page);
    await shell.expectTitle('Dashboard');
    await recordPayment(page, shell, account.account_no, '55');

    // The same locator serves both the Dashboard and Sync, as the banner appears on each.
    const banner = page.locator('.piece-sign-in-banner');
    await shell.goTo('Dashboard');
    await expect(banner).toHaveText(/1 saved update waits on this phone\. Uploading needs an online sign-in\./);
    await page.screenshot({ path: testInfo.outputPath('dashboard-banner-360.png') });
    // Run while the banner is showing, so its contrast, names and touch sizes are part of the
    // check.
    await expectAccessible(page, 'the Dashboard with the sign-in banner');
    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    await expect(banner).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('sync-banner-360.png') });

    // Still offline: the banner says so and keeps the cashier where they are.
    await banner.getByRole('button', { name: 'Sign in online' }).click();
    await expect(sync.notice('The Norvax deployment is not reachable right now.')).toBeVisible({ timeout: 20_000 });
    await shell.expectTitle('Sync');

    await standIn.start();
    await banner.getByRole('button', { name: 'Sign in online' }).click();
    await signIn.expectShown();
    await signIn.signIn('cashier', 'cashier123');
    await shell.expectTitle('Dashboard');
    // "Upload pending" is never pressed here, so a pending count of 0 means that the online
    // sign-in sent the queue.
    await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('0', { timeout: 30_000 });
    await expect(banner).toHaveCount(0);
    // Exactly one ledger entry for the account: the payment arrived and was not posted twice.
    expect(standIn.server.ledger().filter((entry) => entry.accountId === account.id)).toHaveLength(1);
    expect(requestCount(standIn.server, 'sync_upload')).toBe(1);
  });
});
