/*
 * Checks that an app opened once keeps working when its server disappears, and that a payment
 * taken meanwhile reaches the ledger once. The steps have a fixed order: the shell cache must be
 * filled before the server stops, and the payment must be queued before it returns. Proof comes
 * from reading the browser's cache storage directly and from comparing the server's ledger with
 * its length at the start.
 */
import type { Page } from '@playwright/test';
import type { ShellPage } from './pages/shell-page';
import { SignInPage } from './pages/sign-in-page';
import { expect, test } from './support/fixtures';
import { demoCode, recordPayment, seedAccounts, signedInShell } from './support/journeys';

// A cashier who opened the app once starts it again with the server gone: the page, its
// scripts, the database worker and the wasm come from the shell cache, never an API answer.

async function logOut(shell: ShellPage): Promise<void> {
  await shell.openDrawer();
  await shell.drawerTile('Logout').click();
  await shell.answerLogout('Logout');
}

/** Every address the shell cache holds. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Cache storage exists only in the browser, so the walk over every named cache runs there and
  // hands back plain strings.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test('starts, signs in and takes a payment with the server stopped, then uploads it once', async ({ page, openApp, standIn }) => {
  test.setTimeout(120_000);
  const shell = await signedInShell(page, openApp);
  const [account] = seedAccounts(standIn.server, 'postpaid');
  // The baseline for the upload check: with 3 entries already posted, the later slice starts at
  // index 3 and shows only what this test added.
  const postedBefore = standIn.server.ledger({ installationCode: demoCode }).length;
  const apiBase = standIn.server.deployment(demoCode).apiBaseUrl;

  await test.step('the shell worker takes the page over and keeps only the build', async () => {
    // Until the worker controls the page, a reload would go to the stopped server and fail.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    // Caching goes on in the background, so this polls until the wasm has arrived before the list
    // is examined.
    await expect.poll(async () => (await cachedAddresses(page)).some((address) => address.endsWith('.wasm')), { timeout: 20_000 }).toBe(true);
    const addresses = await cachedAddresses(page);
    expect(addresses.some((address) => address.endsWith('/index.html'))).toBe(true);
    expect(addresses.filter((address) => /\/(bills|api)\//.test(address))).toEqual([]);
  });

  await test.step('reloaded without the server, the app starts from the cache and signs in offline', async () => {
    await standIn.stop();
    await page.reload();
    await expect(page.locator('.splash')).toBeVisible({ timeout: 20_000 });
    // Moves the page's clock on by 6.1 seconds and fires the timers due, so the splash ends
    // without a real wait.
    await page.clock.runFor(6100);
    await shell.expectTitle('Dashboard');
    await expect(shell.offlinePill).toBeVisible({ timeout: 20_000 });
    // An API call is never answered from the cache.
    expect(await page.evaluate((url) => fetch(url).then(() => 'answered', () => 'failed'), `${apiBase}/public_profile`)).toBe('failed');

    await logOut(shell);
    const signIn = new SignInPage(page);
    await signIn.expectShown('Demo Fiber Internet');
    await signIn.signIn('cashier', 'cashier123');
    await expect(signIn.notice('Offline sign-in enabled using cached office data.')).toBeVisible({ timeout: 30_000 });
    await shell.expectTitle('Dashboard');
  });

  await test.step('a payment taken offline is uploaded once the server is back', async () => {
    await recordPayment(page, shell, account.account_no, '275');
    await standIn.start();
    await logOut(shell);
    await new SignInPage(page).signIn('cashier', 'cashier123');
    await shell.expectTitle('Dashboard');
    // The online sign-in sends what waited in the queue by itself.
    const posted = () => standIn.server.ledger({ installationCode: demoCode }).slice(postedBefore).map((entry) => entry.accountId);
    await expect.poll(posted, { timeout: 30_000 }).toEqual([account.id]);
    // The overlay has to be gone before the shell can be used to move to Sync.
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 30_000 });
    await shell.goTo('Sync');
    await page.getByRole('button', { name: 'Upload pending' }).click();
    await expect(page.getByTestId('sync-status')).toHaveText('Nothing to upload.', { timeout: 30_000 });
    // Pressing upload again after the automatic one must not post the payment a second time.
    expect(posted()).toEqual([account.id]);
  });
});
