import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { demoCode, recordPayment, requestCount, seedAccounts, signedInShell } from './support/roads';

/** The Sync destination. */
class SyncPage {
  readonly status: Locator;
  readonly upload: Locator;
  readonly download: Locator;
  readonly checkConnection: Locator;
  readonly progress: Locator;

  constructor(private readonly page: Page) {
    this.status = page.getByTestId('sync-status');
    this.upload = page.getByRole('button', { name: 'Upload pending' });
    this.download = page.getByRole('button', { name: 'Download latest' });
    this.checkConnection = page.getByRole('button', { name: 'Check connection' });
    this.progress = page.locator('.sync-progress');
  }

  tile(label: string): Locator {
    return this.page.locator('.sync-screen').getByRole('group', { name: label });
  }

  notice(text: string): Locator {
    return this.page.locator('ion-toast', { hasText: text }).last();
  }

  async expectIdle(): Promise<void> {
    await expect(this.page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });
  }
}

test.describe('Sync screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('uploads the queue, keeps a refused item queued and refreshes the cache', async ({ page, openApp, standIn }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    const [kept, removed] = seedAccounts(standIn.server, 'postpaid');

    await standIn.stop();
    await recordPayment(page, shell, kept.account_no, '150');
    await recordPayment(page, shell, removed.account_no, '75');
    await standIn.start();
    // The subscriber was closed on the server after this phone's last download.
    standIn.server.db.prepare('UPDATE accounts SET deployment_id = 99 WHERE id = ?').run(removed.id);
    standIn.server.resetStats();

    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    await expect(sync.tile('Pending queue')).toContainText('2');
    await expect(sync.tile('Cached subscribers')).toContainText('300');
    await sync.checkConnection.click();
    await expect(sync.status).toHaveText('Norvax server connection is online.');
    await expect(sync.tile('Server')).toContainText('Online');

    await sync.upload.click();
    await expect(sync.status).toHaveText('1 of 2 saved update(s) synchronized. Remaining items stay safely queued.', { timeout: 20_000 });
    await sync.expectIdle();
    await expect(sync.tile('Pending queue')).toContainText('1');
    await expect(sync.progress).toHaveCount(0);
    expect(requestCount(standIn.server, 'sync_upload')).toBe(2);
    expect(requestCount(standIn.server, 'sync_download')).toBe(1);
    const posted = standIn.server.ledger({ installationCode: demoCode }).map((entry) => entry.accountId);
    expect(posted).toEqual([kept.id]);

    await page.screenshot({ path: testInfo.outputPath('sync-screen-360.png'), fullPage: true });

    // The refused item goes again on the next upload and is refused again; nothing is posted twice.
    await sync.upload.click();
    await expect(sync.status).toHaveText('0 of 1 saved update(s) synchronized. Remaining items stay safely queued.', { timeout: 20_000 });
    expect(standIn.server.ledger({ installationCode: demoCode })).toHaveLength(1);
  });

  test('downloads the latest data on request', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Sync');
    const sync = new SyncPage(page);
    await expect(sync.status).toHaveText('Signed in successfully.');
    standIn.server.resetStats();

    await sync.download.click();
    await sync.expectIdle();
    await expect(sync.status).toHaveText('Offline cache updated successfully.');
    expect(requestCount(standIn.server, 'sync_download')).toBe(1);
    await expect(sync.tile('Cached subscribers')).toContainText('300');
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
    await expect(sync.upload).toBeEnabled({ timeout: 20_000 });

    // The connection drops after the last check: the attempt fails, is reported and changes nothing.
    await standIn.stop();
    await sync.upload.click();
    const coded = 'Cannot reach your company right now. Check your connection and try again. (NX-CON-101)';
    await expect(sync.notice(coded)).toBeVisible({ timeout: 20_000 });
    await expect(sync.status).toHaveText(coded);
    await sync.expectIdle();

    await sync.checkConnection.click();
    await expect(sync.status).toHaveText('Norvax server is not reachable from this phone right now.', { timeout: 20_000 });
    await expect(sync.tile('Server')).toContainText('Offline');
    await expect(sync.tile('Pending queue')).toContainText('1');
    await expect(sync.upload).toBeDisabled();
    await expect(sync.download).toBeDisabled();
    await expect(sync.checkConnection).toBeEnabled();

    await standIn.start();
    await sync.checkConnection.click();
    await expect(sync.upload).toBeEnabled({ timeout: 20_000 });
    await sync.upload.click();
    await expect(sync.status).toHaveText('1 of 1 saved update(s) synchronized.', { timeout: 20_000 });
    await expect(sync.tile('Pending queue')).toContainText('0');
  });
});
