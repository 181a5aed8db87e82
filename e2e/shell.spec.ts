import { ConnectPage } from './pages/connect-page';
import { PaymentPage } from './pages/payment-page';
import { ShellPage } from './pages/shell-page';
import { SignInPage } from './pages/sign-in-page';
import { expect, test } from './support/fixtures';
import { demoCode, recordApiCalls, recordPayment, requestCount, seedAccounts, signedInShell } from './support/journeys';

/**
 * Pairs of drawer title and the subtitle shown under it. Dashboard stands last on purpose of the
 * walk below: the test starts there, so its own tile is tapped as a real change of page. Logout is
 * left out because it asks a question and has no page to title.
 */
const destinations: readonly (readonly [string, string])[] = [
  ['Subscribers', 'Search subscribers and manage field service information'],
  ['Payments', 'Post cashier payments and prepare gateway QR payments'],
  ['Payment Summary', 'Review and print daily collection summaries'],
  ['Close shift', 'Count the cash, print the hand-over slip'],
  ['Logs', 'Check local activity, receipts, and sync results'],
  ['Sync', 'Upload pending work and refresh offline data'],
  ['Settings', 'Configure printer, data export, and device options'],
  ['Help', 'Step-by-step instructions and useful website references'],
  ['About', 'Mobile app details, developer profile, and release info'],
  ['Dashboard', 'Overview of cached data, sync queue, and daily actions'],
];

test.describe('main shell', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the drawer: width, company header, tiles in order, every destination titled', async ({ page, openApp }) => {
    const shell = await signedInShell(page, openApp);
    await shell.openDrawer();

    expect(await shell.drawerLabels()).toEqual([
      'Dashboard', 'Subscribers', 'Payments', 'Payment Summary', 'Close shift', 'Logs', 'Sync', 'Settings', 'Logout', 'Help', 'About',
    ]);
    const drawerBox = await shell.drawer.locator('.menu-inner').boundingBox();
    // The drawer takes 76 percent of the screen: 0.76 x 360 = 273.6. With 0 digits the check
    // allows a difference under 0.5, so a width rounded to 274 passes and 273 does not.
    expect(drawerBox?.width).toBeCloseTo(0.76 * 360, 0);
    await expect(shell.drawer.locator('.shell-drawer-company')).toHaveText('Demo Fiber Internet');
    const logo = shell.drawer.locator('.shell-drawer-logo img');
    await expect(logo).toHaveAttribute('data-fallback', 'false');
    // An image that failed to load also reports complete, so the natural width is needed to prove
    // that a picture was decoded.
    expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await expect(shell.drawerTile('Dashboard')).toHaveAttribute('aria-current', 'page');

    let previous = 'Dashboard';
    for (const [title, subtitle] of destinations) {
      // The drawer is already open on the first round, from the label check above. Since Dashboard
      // is the last title, previous equals it in that round alone, and every later round has to
      // open the drawer again.
      if (previous !== 'Dashboard') await shell.openDrawer();
      // The locator is strict, so this also fails if two tiles are marked as the current page at
      // once.
      await expect(shell.drawer.locator('.piece-drawer-tile[aria-current="page"]')).toHaveText(previous);
      await shell.drawerTile(title).click();
      // Choosing a tile must close the drawer by itself. Waiting for that here also keeps the next
      // round from opening a drawer that is still sliding away.
      await expect(shell.drawer).not.toHaveClass(/show-menu/);
      await shell.expectTitle(title);
      await expect(shell.subtitle).toHaveText(subtitle);
      previous = title;
    }
  });

  test('back returns to the Dashboard, then asks before logging out', async ({ page, openApp }) => {
    const shell = await signedInShell(page, openApp);

    await shell.goTo('Logs');
    await shell.pressBack();
    await shell.expectTitle('Dashboard');
    // Back from an inner page only moves to the Dashboard; the question belongs to a second back,
    // pressed on the Dashboard itself.
    await expect(shell.logoutDialog).toHaveCount(0);

    await shell.pressBack();
    await expect(shell.logoutDialog).toContainText('Logout from Cashier?');
    await expect(shell.logoutDialog).toContainText('the downloaded offline data stays on this phone.');
    await shell.answerLogout('Stay here');
    await shell.expectTitle('Dashboard');

    // Dismissing by the backdrop is a "no" as well.
    await shell.pressBack();
    await expect(shell.logoutDialog).toBeVisible();
    // A click without a position aims at the middle of the backdrop, where the dialog would be in
    // the way. The point 10 from the left and 300 down is on the bare edge of a 360 wide screen.
    await shell.logoutDialog.locator('ion-backdrop').click({ position: { x: 10, y: 300 } });
    await expect(shell.logoutDialog).toHaveCount(0);
    await shell.expectTitle('Dashboard');

    await shell.pressBack();
    await shell.answerLogout('Logout');
    await new SignInPage(page).expectShown('Demo Fiber Internet');
    // The shell has to be gone from the page after logout, not merely covered by the sign-in
    // screen.
    await expect(shell.title).toHaveCount(0);
  });

  test('the Logout tile asks first; logging out keeps the cache and shows sign-in', async ({ page, openApp }) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Settings');

    await shell.openDrawer();
    await shell.drawerTile('Logout').click();
    await shell.answerLogout('Stay here');
    await shell.expectTitle('Settings');

    // The drawer is not opened again here: the step relies on it still standing open behind the
    // question that was just answered with "Stay here".
    await shell.drawerTile('Logout').click();
    await shell.answerLogout('Logout');
    const signIn = new SignInPage(page);
    await signIn.expectShown('Demo Fiber Internet');

    // The next operator starts on the Dashboard with the cached subscribers still there.
    await signIn.signIn('cashier', 'cashier123');
    await shell.expectTitle('Dashboard');
    await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText('300');
  });

  test('Sync now with nothing pending downloads the cache', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('0');
    // Signing in talks to the server too. Clearing the counters and starting the recording only
    // now makes the exact counts below belong to the tap alone.
    standIn.server.resetStats();
    const calls = recordApiCalls(page);

    await shell.quickAction('Sync now').click();
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });
    // The overlay check above can pass before the overlay has even appeared, so this poll is what
    // really waits for the download. Exactly 1 also rules out a repeated download.
    await expect.poll(() => requestCount(standIn.server, 'sync_download')).toBe(1);
    expect(requestCount(standIn.server, 'sync_upload')).toBe(0);
    // The server's count shows that no upload arrived; the page's own record shows that none was
    // attempted.
    expect(calls).not.toContain('sync_upload');
    await shell.expectTitle('Dashboard');
  });

  test('Sync now with pending rows uploads them before anything else', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    const accounts = seedAccounts(standIn.server, 'postpaid').slice(0, 3);
    // The ledger may already hold payments from the seed, so the result is measured as a
    // difference of 3 and not as a total.
    const postedBefore = standIn.server.ledger({ installationCode: demoCode }).length;

    // With the server stopped the three payments, of 100, 101 and 102, can only be kept on the
    // device, which is what makes them pending when it comes back.
    await standIn.stop();
    for (const [position, account] of accounts.entries()) await recordPayment(page, shell, account.account_no, `${100 + position}`);
    await standIn.start();
    await shell.goTo('Dashboard');
    await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('3');

    const calls = recordApiCalls(page);
    await shell.quickAction('Sync now').click();
    // The text check looks for a part of the text, which works because the count runs down from 3:
    // neither 3, 2 nor 1 contains a 0. With ten or more pending rows it would match too early.
    await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('0', { timeout: 20_000 });
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });

    expect(standIn.server.ledger({ installationCode: demoCode }).length).toBe(postedBefore + 3);
    const syncCalls = calls.filter((call) => call === 'sync_download' || call === 'sync_upload');
    // One upload for each payment has to come before any download. What follows the third upload
    // is left open, so a download afterwards does not disturb the check.
    expect(syncCalls.slice(0, 3)).toEqual(['sync_upload', 'sync_upload', 'sync_upload']);
    await shell.expectTitle('Dashboard');
  });

  test('Sync now while the deployment is unreachable opens Sync with its notice', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    // Stopping the server after sign-in leaves the cashier with an online session and no
    // connection. The test after this one covers the reverse, a connection without an online
    // session.
    await standIn.stop();

    await shell.quickAction('Sync now').click();
    await shell.expectTitle('Sync');
    await expect(shell.notice('The Norvax deployment is not reachable right now.')).toBeVisible();
  });

  test('Sync now after an offline sign-in opens Sync and asks for an online sign-in', async ({ page, openApp, standIn }) => {
    let shell = await signedInShell(page, openApp);
    await shell.openDrawer();
    await shell.drawerTile('Logout').click();
    await shell.answerLogout('Logout');

    // With the server away the sign-in falls back to the users of the last download.
    await standIn.stop();
    const signIn = new SignInPage(page);
    await signIn.expectShown();
    await signIn.signIn('cashier', 'cashier123');
    shell = new ShellPage(page);
    await shell.expectTitle('Dashboard');
    // Work begun by the sign-in must be over before the server returns, or its requests could land
    // in the counts taken below.
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });

    // The server is reachable again before the tap, so being offline cannot explain the refusal;
    // what remains is the way the cashier signed in.
    await standIn.start();
    standIn.server.resetStats();
    const calls = recordApiCalls(page);
    await shell.quickAction('Sync now').click();
    await shell.expectTitle('Sync');
    await expect(shell.notice('Open Sync Center and sign in online first to refresh live data.')).toBeVisible();
    expect(calls.filter((call) => call === 'sync_download' || call === 'sync_upload')).toEqual([]);
    // The sum is 0 only when both counts are 0, so neither a download nor an upload reached the
    // server.
    expect(requestCount(standIn.server, 'sync_download') + requestCount(standIn.server, 'sync_upload')).toBe(0);
  });

  test('pulling to refresh while offline changes only the pill', async ({ page, openApp, standIn }) => {
    const shell = await signedInShell(page, openApp);
    // Seeing the online pill first makes the later offline pill a change caused by the pull.
    await expect(shell.onlinePill).toBeVisible();
    await standIn.stop();

    const content = page.locator('ion-content.dashboard');
    const box = await content.boundingBox();
    // A hidden element has no box. Throwing gives a clear reason and lets the compiler treat the
    // box as present below.
    if (!box) throw new Error('the dashboard has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The pull is made of 12 moves of 20, from 40 to 280 below the top of the content, so the page
    // sees a drag in progress instead of one jump.
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 20);
    await page.mouse.up();

    await expect(shell.offlinePill).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText('300');
    await shell.expectTitle('Dashboard');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('notices', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a notice goes when a dialog opens or the cashier moves on', async ({ page, openApp }) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Payments');
    const payment = new PaymentPage(page);
    await payment.chooseFirstAccount();
    const amountNotice = shell.notice('Please enter a valid amount first.');
    // Each check is well inside the notice's own 4 seconds, so only the app can have taken it down.
    const goneSoon = async (): Promise<void> => {
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1500 });
    };

    // Asking for a QR code with no amount raises the notice. The same tap raises it again before
    // each of the three ways to lose it: an alert, a modal and a change of page.
    await payment.qrButton.click();
    await expect(amountNotice).toBeVisible();
    await payment.accountSelect.click();
    await expect(page.locator('ion-alert').last()).toBeVisible();
    await goneSoon();
    await page.locator('ion-alert').last().getByRole('button', { name: 'Cancel' }).click();

    await payment.qrButton.click();
    await expect(amountNotice).toBeVisible();
    // A valid amount lets the same button open the payment dialog, while the notice from the
    // previous tap is still up.
    await payment.amount.fill('120');
    await payment.qrButton.click();
    await expect(page.getByRole('dialog', { name: 'Online payment' })).toBeVisible();
    await goneSoon();
    // The named dialog is the modal's own frame; its buttons are the modal's content.
    await page.locator('ion-modal.qr-payment-dialog').getByRole('button', { name: 'Close' }).click();

    // The 120 from the round before would open the dialog again, so the field is emptied to get
    // the notice back.
    await payment.amount.fill('');
    await payment.qrButton.click();
    await expect(amountNotice).toBeVisible();
    await shell.goTo('Logs');
    await goneSoon();
  });

  test('sign-in with an empty field marks that field', async ({ page, openApp }) => {
    await openApp();
    await new ConnectPage(page).connectWith(demoCode);
    const signIn = new SignInPage(page);
    await signIn.expectShown('Demo Fiber Internet');
    const coded = 'Check your username and password, then try again. (NX-AUT-101)';

    await signIn.signInButton.click();
    await expect(page.locator('ion-toast', { hasText: coded })).toBeVisible();
    await expect(page.getByText('Enter your username.')).toBeVisible();
    // Both fields are empty here, yet only the first one is marked; the password gets its turn
    // once the username is filled.
    await expect(page.getByText('Enter your password.')).toBeHidden();

    await signIn.username.fill('cashier');
    // Typing alone clears the mark, before the form is sent again.
    await expect(page.getByText('Enter your username.')).toBeHidden();
    await signIn.signInButton.click();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sign-in-empty-password-360.png') });
  });
});

test.describe('quick actions columns', () => {
  // The card's inner width is the viewport less the page and card insets; find those once, then set it exactly.
  for (const [inner, columns, tileWidth] of [
    [619, 2, 304.5],
    [620, 3, 200],
  ] as const) {
    // The two widths sit on either side of the switch. Three tiles of 200 with two gaps of 10 need
    // 620; at 619 there are two columns of (619 - 10) / 2 = 304.5.
    test(`a card ${inner} wide inside shows ${columns} columns`, async ({ page, openApp }) => {
      const shell = await signedInShell(page, openApp);
      const viewport = page.viewportSize();
      if (!viewport) throw new Error('no viewport');
      // This counts on the insets staying the same at every viewport width. The poll after the
      // resize confirms it, since the inner width must come out exactly.
      const insets = viewport.width - (await shell.quickActionsInnerWidth());
      await page.setViewportSize({ width: inner + insets, height: viewport.height });
      await expect.poll(() => shell.quickActionsInnerWidth()).toBe(inner);
      await expect.poll(() => shell.quickActionColumns()).toBe(columns);
      for (const width of await shell.quickActionTileWidths()) expect(width).toBeCloseTo(tileWidth, 1);
    });
  }
});

test('the Dashboard figures: as many columns of at least 150 as fit, never more than tiles', async ({ page, openApp }) => {
  await signedInShell(page, openApp);
  const grid = page.locator('.dashboard .piece-tile-grid');
  const gridWidth = () => grid.evaluate((element) => element.getBoundingClientRect().width);
  // Tops are rounded so that tiles of one row compare as equal even when layout places them a
  // fraction of a pixel apart.
  const cells = () =>
    grid.locator('.piece-tile-cell').evaluateAll((found) => found.map((cell) => ({ top: Math.round(cell.getBoundingClientRect().top), width: cell.getBoundingClientRect().width })));
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const insets = viewport.width - (await gridWidth());
  // Two tiles 12 apart: the second column needs 312; wider, the two share the whole width.
  for (const [inner, columns, tileWidth] of [[311, 1, 311], [312, 2, 150], [800, 2, 394]] as const) {
    await page.setViewportSize({ width: inner + insets, height: viewport.height });
    await expect.poll(gridWidth).toBe(inner);
    const shown = await cells();
    // The tiles level with the first one make up the first row, and their number is the number of
    // columns. An empty grid gives 0 and fails. At 800 five columns of 150 would fit, but two
    // tiles make two columns of (800 - 12) / 2 = 394.
    expect(shown.filter((cell) => cell.top === shown[0]?.top)).toHaveLength(columns);
    for (const cell of shown) expect(cell.width).toBeCloseTo(tileWidth, 1);
  }
});
