import type { Page, Request } from '@playwright/test';
import { ConnectPage } from './pages/connect-page';
import { ShellPage } from './pages/shell-page';
import { SignInPage } from './pages/sign-in-page';
import { expect, test, type StandIn } from './support/fixtures';
import { demoCode, recordPayment, requestCount } from './support/journeys';

// A newcomer's first day on the stand-in server, on a 360-wide phone: connect, the
// refused sign-ins, an online sign-in with its download, a restart, an offline
// sign-in with the server down, and leaving the deployment for another one.

test.use({ viewport: { width: 360, height: 740 } });

/**
 * The deployment the last step moves to. The server must know this code, since the expected
 * company name is looked up by it.
 */
const secondCode = 'NXM-Q7-DEMO0002';

/**
 * Turns the installation code into the deployment's id and counts its account rows on the server.
 * The result is the number the Dashboard should show after a download, so the test does not depend
 * on a fixed seed size.
 */
function cachedAccountsOnServer(standIn: StandIn, code: string): number {
  const { id } = standIn.server.deployment(code);
  const row = standIn.server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE deployment_id = ?').get(id) as { n: number };
  return row.n;
}

/** Everything a person or a screenshot could read: the page text, every notice, and local storage. */
async function visibleAndStoredText(page: Page): Promise<string> {
  const body = await page.evaluate(() => document.body.innerText);
  // Notices render inside the toast's shadow root, which the body's innerText leaves out, so they
  // are read separately. This does not wait: it takes the notices that are up at this moment.
  const notices = await page.locator('ion-toast .toast-message').allInnerTexts();
  // Entries include the keys as well as the values, so a secret used as a key would be found too.
  const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  return [body, ...notices, storage].join('\n');
}

async function logOutFromShell(shell: ShellPage): Promise<void> {
  await shell.openDrawer();
  await shell.drawerTile('Logout').click();
  await shell.answerLogout('Logout');
}

test('a newcomer connects, signs in online and offline, and changes deployment', async ({ page, context, openApp, standIn }) => {
  // Several single waits below may take up to 30 seconds each, so the whole test gets three
  // minutes.
  test.setTimeout(180_000);
  const resolveBodies: string[] = [];
  let sessionToken = '';
  // Listeners belong to one page, so every new page has to be passed through here, as happens
  // again after the restart.
  const watch = (target: Page) => {
    target.on('request', (request: Request) => {
      if (request.url().endsWith('/api/mobile_resolve')) resolveBodies.push(request.postData() ?? '');
    });
    target.on('response', async (response) => {
      // Refused sign-ins are skipped before their body is parsed; only a successful login can
      // supply a token.
      if (!response.url().endsWith('/bills/mobile_api/login') || response.status() !== 200) return;
      const answer = (await response.json()) as { auth?: { token?: string } };
      // An answer without a token keeps the one already caught.
      sessionToken = answer.auth?.token ?? sessionToken;
    });
  };
  // Attached before the app opens, so that no early request is missed.
  watch(page);

  const connect = new ConnectPage(page);
  const signIn = new SignInPage(page);

  await test.step('first start shows the connection screen', async () => {
    await openApp();
    await connect.expectShown();
    await expect(connect.statusLine).toHaveCount(0);
    await connect.connectButton.click();
    await expect(connect.notice('Please enter the mobile installation code first.')).toBeVisible();
    // The empty field is caught in the app itself: no resolve request left the page.
    expect(resolveBodies).toHaveLength(0);
  });

  await test.step('a wrong code is refused, shown normalised, and nothing is saved', async () => {
    await connect.connectWith('  nxm-q7-nope0000 ');
    const refusal = 'Check the installation code with your administrator, then try again. (NX-SET-101)';
    await expect(connect.notice(refusal)).toBeVisible();
    await expect(connect.statusLine).toHaveText(refusal);
    // The blanks are trimmed and the letters raised, so "  nxm-q7-nope0000 " becomes
    // NXM-Q7-NOPE0000 both in the field and in the request below.
    expect(await connect.fieldValue()).toBe('NXM-Q7-NOPE0000');
    // If no request was sent, the fallback parses to an empty object and the comparison fails
    // clearly.
    expect(JSON.parse(resolveBodies.at(-1) ?? '{}')).toEqual({ installation_code: 'NXM-Q7-NOPE0000' });
    await connect.expectShown();
  });

  await test.step('the right code in lower case with blanks connects', async () => {
    await connect.connectWith(`  ${demoCode.toLowerCase()}  `);
    await expect(connect.notice('Deployment verified. Sign in to complete the secure offline download.')).toBeVisible();
    expect(JSON.parse(resolveBodies.at(-1) ?? '{}')).toEqual({ installation_code: demoCode });
    await signIn.expectShown('Demo Fiber Internet');
    await expect(signIn.pill('Online')).toBeVisible();
    await signIn.openDeploymentSettings();
    await expect(signIn.settingsSheet.getByText('Demo Fiber Internet')).toBeVisible();
    // Checked while the settings sheet is still open, so the sheet's own text is covered as well.
    expect(await visibleAndStoredText(page)).not.toContain(demoCode);
    await signIn.closeDeploymentSettings();
  });

  await test.step('a wrong password and a user without Cashier access are refused', async () => {
    await signIn.signIn('cashier', 'not-the-password');
    await expect(signIn.notice('Check your username and password, then try again. (NX-AUT-101)')).toBeVisible();
    await signIn.signIn('norights', 'norights123');
    await expect(
      signIn.notice(
        'Cashier access is not enabled for this username. Ask your administrator to review its Cashier app access. Your password and saved work have not been changed. (NX-AUT-105)',
      ),
    ).toBeVisible();
    await signIn.expectShown('Demo Fiber Internet');
    // Neither refused sign-in started a download, so the single one counted in the next step
    // belongs to the successful sign-in.
    expect(requestCount(standIn.server, 'sync_download')).toBe(0);
  });

  const shell = new ShellPage(page);
  // Read once here, so the checks after the restart and with the server stopped compare against
  // the same number.
  const accounts = cachedAccountsOnServer(standIn, demoCode);

  await test.step('a cashier signs in online and the cache downloads', async () => {
    await signIn.signIn('  cashier ', 'cashier123');
    await expect(signIn.notice('Signed in successfully.')).toBeVisible({ timeout: 30_000 });
    await shell.expectTitle('Dashboard');
    await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText(String(accounts));
    await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('0');
    await expect(shell.onlinePill).toBeVisible();
    expect(requestCount(standIn.server, 'sync_download')).toBe(1);
    // Proves that the watcher caught a login answer, so the search below looks for a real token.
    expect(sessionToken).not.toBe('');
    const seen = await visibleAndStoredText(page);
    for (const secret of [sessionToken, 'cashier123', demoCode]) expect(seen).not.toContain(secret);
  });

  // The page in use now. The restart replaces it, and the later steps must follow the new one.
  let current = page;

  await test.step('after a restart the cashier is still signed in and nothing is downloaded again', async () => {
    // Clears the download counted during the first sign-in; otherwise the zero expected below
    // would be one.
    standIn.server.resetStats();
    await current.close();
    // A new page in the same context keeps the browser's stored data, which makes this a restart
    // and not a fresh install.
    current = await context.newPage();
    watch(current);
    await openApp(current);
    const again = new ShellPage(current);
    await again.expectTitle('Dashboard');
    await expect(current.getByRole('group', { name: 'Cached subscribers' })).toContainText(String(accounts));
    await expect(again.onlinePill).toBeVisible();
    // Give a scheduled refresh the time it would need to reach the server.
    await current.waitForTimeout(1500);
    expect(requestCount(standIn.server, 'sync_download')).toBe(0);
  });

  // Page objects stay bound to the page they were built with. The earlier ones point at the closed
  // page, so new ones are made after the restart.
  const offlineShell = new ShellPage(current);
  const offlineSignIn = new SignInPage(current);

  await test.step('with the server stopped the cashier signs in offline', async () => {
    await logOutFromShell(offlineShell);
    await offlineSignIn.expectShown('Demo Fiber Internet');
    await standIn.stop();
    // The upper-case name must match the cached user too, without a server to ask.
    await offlineSignIn.signIn('CASHIER', 'cashier123');
    await expect(offlineSignIn.notice('Offline sign-in enabled using cached office data.')).toBeVisible({ timeout: 30_000 });
    await offlineShell.expectTitle('Dashboard');
    await expect(offlineShell.offlinePill).toBeVisible();
    await expect(current.getByRole('group', { name: 'Cached subscribers' })).toContainText(String(accounts));
  });

  await test.step('offline, a wrong password is still refused', async () => {
    await logOutFromShell(offlineShell);
    await offlineSignIn.signIn('cashier', 'wrong-password');
    // The same message and code as online, although the answer now comes from cached data.
    await expect(offlineSignIn.notice('Check your username and password, then try again. (NX-AUT-101)')).toBeVisible({
      timeout: 30_000,
    });
    await offlineSignIn.expectShown();
  });

  await test.step('offline, a payment is queued on the phone', async () => {
    await offlineSignIn.signIn('cashier', 'cashier123');
    await offlineShell.expectTitle('Dashboard');
    // This one payment of 150 is what the next step's dialog counts as 1 pending, and what the
    // ledger later holds as its single entry. It has to survive the logout that follows.
    await recordPayment(current, offlineShell, undefined, '150', 30_000);
    await logOutFromShell(offlineShell);
    await offlineSignIn.expectShown('Demo Fiber Internet');
  });

  await test.step('while that payment waits, the deployment cannot be changed', async () => {
    await offlineSignIn.openDeploymentSettings();
    await offlineSignIn.settingsSheet.getByRole('button', { name: 'Change deployment' }).click();
    await expect(offlineSignIn.changeDialog).toContainText(
      'This will clear the saved merchant deployment connection, cached users, subscriber data, and 1 pending queued transaction(s) on this phone. Export or sync first if you still need them.',
    );
    // Even a confirmed change is refused while something is queued, and the sheet stays open with
    // the connection intact.
    await offlineSignIn.changeDialog.getByRole('button', { name: 'Clear and continue' }).click();
    await expect(
      offlineSignIn.notice('Sync your saved work before changing to another company. Nothing has been removed. (NX-SET-103)'),
    ).toBeVisible();
    await expect(offlineSignIn.settingsSheet).toBeVisible();
    await offlineSignIn.closeDeploymentSettings();
    await offlineSignIn.expectShown('Demo Fiber Internet');
  });

  await test.step('once it is uploaded, the deployment can be changed', async () => {
    await standIn.start();
    await offlineSignIn.signIn('cashier', 'cashier123');
    await expect(offlineSignIn.notice('Signed in successfully.')).toBeVisible({ timeout: 30_000 });
    await offlineShell.goTo('Sync');
    await current.getByRole('button', { name: 'Upload pending' }).click();
    await expect(current.getByRole('group', { name: 'Pending queue' })).toContainText('0', { timeout: 30_000 });
    // Exactly one entry: a payment that was lost or sent twice would both fail here.
    expect(standIn.server.ledger({ installationCode: demoCode })).toHaveLength(1);
    await logOutFromShell(offlineShell);

    await offlineSignIn.openDeploymentSettings();
    await offlineSignIn.settingsSheet.getByRole('button', { name: 'Change deployment' }).click();
    // With the queue empty, the dialog drops the pending count and the advice to export or sync.
    await expect(offlineSignIn.changeDialog).toContainText(
      'This will clear the saved merchant deployment connection and cached offline data on this phone so you can enter another deployment code.',
    );
    // The way out is tried first. It must leave the sheet open, because the real change below
    // carries on from there.
    await offlineSignIn.changeDialog.getByRole('button', { name: 'Keep current deployment' }).click();
    await expect(offlineSignIn.changeDialog).toBeHidden();
    await expect(offlineSignIn.settingsSheet).toBeVisible();

    await offlineSignIn.changeDeployment('Clear and continue');
    const connectAgain = new ConnectPage(current);
    await connectAgain.expectShown();
    await expect(connectAgain.statusLine).toHaveText('Deployment connection cleared. Enter the next mobile installation code.');

    await connectAgain.connectWith(secondCode);
    await offlineSignIn.expectShown(standIn.server.deployment(secondCode).companyName);
    // The old deployment's users went with its cache: offline there is nobody to sign in.
    await standIn.stop();
    await offlineSignIn.signIn('cashier', 'cashier123');
    await expect(offlineSignIn.notice('Check your username and password, then try again. (NX-AUT-101)')).toBeVisible({
      timeout: 30_000,
    });
  });
});
