/*
 * Checks that a newer build announced by the server blocks the app, and that the block outlives a
 * restart. Both tests announce the same version and resume the app to bring up the gate, then
 * reload the page to see what the phone has kept. After a reload they move the page's clock by
 * hand, so the splash and the check's time limit pass without a real wait.
 */
import { ReleaseGatePage } from './pages/release-gate-page';
import { ShellPage } from './pages/shell-page';
import { expect, test } from './support/fixtures';
import { demoCode, recordPayment, requestCount, seedAccounts, signedInShell } from './support/journeys';

test.describe('required signed release', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a newer build announced while a payment waits: the gate covers the app, uploads once, opens the signed download and keeps blocking', async ({
    page,
    context,
    openApp,
    standIn,
  }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    const [account] = seedAccounts(standIn.server, 'postpaid');
    await standIn.stop();
    await recordPayment(page, shell, account.account_no, '150');
    await standIn.start();
    const server = standIn.server;
    // Reset before the app resumes, so that the single sync_upload expected below is the one made
    // behind the gate.
    server.resetStats();
    server.announceRelease('1.2.7+2041');

    const gate = new ReleaseGatePage(page);
    await gate.resumeApp();
    await gate.expectShown('1.2.7+2041');
    // This text has to be awaited first: the ledger and the request count below are read once,
    // without retrying.
    await expect(gate.gate).toContainText('All queued work is synchronized.', { timeout: 20_000 });
    expect(server.ledger({ installationCode: demoCode }).filter((entry) => entry.accountId === account.id)).toHaveLength(1);
    expect(requestCount(server, 'sync_upload')).toBe(1);
    expect(await gate.coversWindow()).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('release-gate-360.png') });

    const downloadAddress = `${standIn.origin}/api/mobile_app_update?app=cashier&download=1`;
    // Listening starts before the click, or a fast request could be missed. The context is watched
    // rather than the page, so a request from a newly opened tab counts as well.
    const downloadRequest = context.waitForEvent('request', (request) => request.url() === downloadAddress);
    await gate.download.click();
    await downloadRequest;
    await expect(gate.gate).toContainText('Install the downloaded APK as an update, then reopen this app.');

    // Withdrawn on the server, the requirement stored on the phone still blocks, also after a restart.
    server.announceRelease(null);
    const checksBefore = requestCount(server, 'mobile_app_update');
    await page.bringToFront();
    await gate.checkAgain.click();
    // Polled because the click can return before the server has counted the request, and compared
    // with the count taken just before it.
    await expect.poll(() => requestCount(server, 'mobile_app_update')).toBe(checksBefore + 1);
    await expect(gate.checkAgain).toHaveText('Check again');
    await gate.expectShown('1.2.7+2041');

    await page.reload();
    await expect(page.locator('.splash')).toBeVisible({ timeout: 20_000 });
    await page.clock.runFor(6100);
    await gate.expectShown('1.2.7+2041');
    await expect(gate.gate).toContainText('All queued work is synchronized.', { timeout: 20_000 });
    expect(await gate.coversWindow()).toBe(true);
    expect(server.ledger({ installationCode: demoCode }).filter((entry) => entry.accountId === account.id)).toHaveLength(1);
    // The shell is there underneath, out of reach.
    await expect(new ShellPage(page).title).toHaveText('Dashboard');
  });

  test('started without network with a newer release stored: the cover waits out the check, then the gate shows its error', async ({
    page,
    openApp,
    standIn,
  }, testInfo) => {
    await signedInShell(page, openApp);
    standIn.server.announceRelease('1.2.7+2041');
    const gate = new ReleaseGatePage(page);
    await gate.resumeApp();
    await gate.expectShown('1.2.7+2041');

    // The release check never answers: only its 12-second limit ends it.
    await page.route('**/api/mobile_app_update**', () => undefined);
    // Routes stay in place across a reload, so the restarted app's own check is already left
    // hanging.
    await page.reload();
    await expect(page.locator('.splash')).toBeVisible({ timeout: 20_000 });
    await expect(gate.cover).toBeVisible();
    // The two clock steps straddle the limit. At 6100 ms the splash is gone but the check is still
    // open, so the cover alone must block; 6000 ms more makes 12100, just past the 12 seconds.
    await page.clock.runFor(6100);
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(gate.cover).toBeVisible();
    // The point is the centre of the 360 by 800 viewport. Hit testing shows that the cover is on
    // top there, which visibility alone would not. The loose != null also turns a missing element,
    // which gives undefined, into false.
    expect(await page.evaluate(() => document.elementFromPoint(180, 400)?.closest('.release-cover') != null)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('release-cover-360.png') });
    await page.clock.runFor(6000);
    await gate.expectShown('1.2.7+2041');
    await expect(gate.gate).toContainText('Unable to check updates. Reconnect and try again.');
    await expect(gate.cover).toHaveCount(0);
  });
});
