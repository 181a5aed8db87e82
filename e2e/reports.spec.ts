import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { codedText } from '../src/errors/error-catalogue';
import { normalizePesoText } from '../src/printing/peso';
import { slipBytes } from '../src/printing/slip-bytes';
import { ConnectPage } from './pages/connect-page';
import { answerPrintCheck } from './pages/payment-page';
import { LogsPage, SummaryPage } from './pages/reports-page';
import { ShellPage } from './pages/shell-page';
import { VirtualPrinterPage } from './pages/virtual-printer-page';
import { expect, test, type StandIn } from './support/fixtures';
import { demoCode, recordGcashPayment, recordPayment, seedAccounts, signedInShell, uploadFromSync } from './support/journeys';

/**
 * Leaves the app on Settings, so the caller has to navigate on before using another page.
 */
async function expectPrinterKept(page: Page, shell: ShellPage): Promise<void> {
  await shell.goTo('Settings');
  await expect(page.getByText('Selected printer:')).toBeVisible();
}

/**
 * Replaces about_url inside the deployment's JSON settings and keeps the other keys by spreading
 * them first. A deployment missing from the table makes the read of settings_json throw. The test
 * using it calls it before sign-in, so the app never starts with the old address.
 */
function setAboutUrl(standIn: StandIn, address: string): void {
  const { db } = standIn.server;
  const row = db.prepare('SELECT id, settings_json FROM deployments WHERE installation_code = ?').get(demoCode) as { id: number; settings_json: string };
  const settings = { ...(JSON.parse(row.settings_json) as Record<string, unknown>), about_url: address };
  db.prepare('UPDATE deployments SET settings_json = ? WHERE id = ?').run(JSON.stringify(settings), row.id);
}

test.describe('reports', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a day of pending, failed and synced payments: totals, printed summary, the coded reason and the server receipt reprinted', async ({ page, openApp, standIn }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    // One account for each final state: kept ends synced, removed is refused, and later stays
    // pending.
    const [kept, removed, later] = seedAccounts(standIn.server, 'postpaid');

    await standIn.stop();
    await recordPayment(page, shell, kept.account_no, '150');
    await recordPayment(page, shell, removed.account_no, '75.25');
    await standIn.start();
    // Closed on the server after this phone's last download: its upload is refused.
    standIn.server.db.prepare('UPDATE accounts SET deployment_id = 99 WHERE id = ?').run(removed.id);
    await uploadFromSync(page, shell, /^1 of 2 saved update\(s\) synchronized\./);
    // The refused payment never reaches the ledger, so the first entry is the 150.00 one. Its
    // client reference finds the row in Logs, and its stored receipt supplies the bytes expected
    // from the last reprint.
    const posted = standIn.server.ledger({ installationCode: demoCode }).at(0);
    if (!posted?.receipt) throw new Error('the server kept no receipt for the synced payment');
    // Stopped again so that the GCash payment cannot upload and remains the pending one.
    await standIn.stop();
    await recordGcashPayment(page, shell, later.account_no, '200');

    // No printer chosen yet: the only paired one is taken and kept, and the reprint goes to it.
    const logs = new LogsPage(page);
    const printer = new VirtualPrinterPage(page);
    await logs.reprint(posted.clientReference).click();
    await expect(shell.notice('Receipt sent to Bluetooth printer.')).toBeVisible();
    await answerPrintCheck(page, 'Yes');
    expect(await printer.jobCount()).toBe(1);
    await expectPrinterKept(page, shell);
    await shell.goTo('Payment Summary');
    const summary = new SummaryPage(page);
    await expect(summary.dayButton).toHaveText(format(new Date(), 'MMM dd, yyyy'));
    // 150.00 + 75.25 + 200.00 = 425.25. The cash chip below is 150.00 + 75.25 = 225.25, so the
    // refused amount counts there too.
    await expect(summary.metric('Total collections')).toHaveText('P 425.25');
    await expect(summary.metric('Payment count')).toHaveText('3');
    await expect(summary.chips()).toHaveText(['GCASH P 200.00', 'CASH P 225.25']);
    await expect(summary.panel.locator('.summary-status')).toHaveText('Status: PENDING 1, FAILED 1, SYNCED 1');
    // The refused cash was still taken: it stays in the total, and its part is shown apart.
    await expect(summary.panel.locator('.summary-refused')).toHaveText('of which refused by billing: P 75.25');
    // The newest payment comes first, the reverse of the order of recording; the amounts below
    // follow the same order.
    await expect(summary.rows.locator('.summary-row-line')).toHaveText(['GCash - PENDING', 'Cash - FAILED', 'Cash - SYNCED']);
    await expect(summary.rows.locator('.summary-row-amount')).toHaveText(['P 200.00', 'P 75.25', 'P 150.00']);
    await page.screenshot({ path: testInfo.outputPath('payment-summary-360.png'), fullPage: true });

    await summary.printButton.click();
    await expect(shell.notice('Payment summary sent to Bluetooth printer.')).toBeVisible();
    const paper = (await printer.paper()).map((line) => line.text);
    // The slice further down holds 16 lines, from the merchant name to the list heading. The
    // status text is 37 characters long, so the printer breaks it after 32, inside the word
    // SYNCED, and "CED 1" lands on a line of its own.
    expect(paper[0]).toBe('PAYMENT SUMMARY');
    // The paper as the 32-column printer wraps it.
    expect(paper.slice(2, 18)).toEqual([
      'DEMO FIBER INTERNET', `Date: ${format(new Date(), 'MMM dd, yyyy')}`, 'Cashier: Carla', expect.stringMatching(/^Generated: /), '-'.repeat(32),
      'COLLECTIONS BY METHOD', 'GCash: P 200.00', 'Cash: P 225.25', '-'.repeat(32), 'TOTAL: P 425.25', 'REFUSED BY BILLING: P 75.25', 'COUNT: 3',
      'STATUS: PENDING 1, FAILED 1, SYN', 'CED 1', '-'.repeat(32), 'TRANSACTION LIST',
    ]);
    // A number, a dot and three spaces mark the first line of an entry, so the filter drops every
    // other line. The numbering runs newest first, as on screen.
    expect(paper.filter((line) => /^\d+\. {3}/.test(line))).toEqual([
      `1.   ${later.name} (${later.account_no})`, expect.stringMatching(/^2\. {3}/), `3.   ${kept.name} (${kept.account_no})`,
    ]);
    expect(paper).toEqual(expect.arrayContaining(['TECH SUPPORT HOTLINE', '09175550199', 'Thank you for trusting us!']));

    // Another day has nothing to list.
    const otherDay = new Date();
    // On the 1st this picks the 2nd, and on any other day the 1st. The result is never today and
    // stays in the current month, which every month is long enough for.
    otherDay.setDate(otherDay.getDate() === 1 ? 2 : 1);
    await summary.pickDay(otherDay, format(otherDay, 'MMM dd, yyyy'));
    await expect(summary.metric('Payment count')).toHaveText('0');
    await expect(summary.panel).toContainText('No payment collections recorded for this date.');
    await expect(page.getByText('No transactions to list.')).toBeVisible();

    await shell.goTo('Logs');
    await expect(logs.rows).toHaveCount(3);
    // The stored status is still "failed", although the row's text reads NEEDS ATTENTION.
    const failed = page.locator('.log-row[data-status="failed"]');
    await expect(failed.locator('.log-row-status')).toHaveText(`NEEDS ATTENTION - ${codedText('NX-VAL-104')}`);
    // The final dot demands at least one character, so a bare "Server: " label with no reason
    // would fail.
    await expect(failed.locator('.log-row-server')).toHaveText(/^Server: ./);
    await expect(logs.row(posted.clientReference).locator('.log-row-status')).toHaveText('SYNCED - Saved transaction');
    await page.screenshot({ path: testInfo.outputPath('activity-logs-360.png'), fullPage: true });

    // The summary was printed after the first reprint. This second one makes the receipt the
    // latest job again, which lastJobBytes needs.
    await logs.reprint(posted.clientReference).click();
    await expect(shell.notice('Receipt sent to Bluetooth printer.')).toBeVisible();
    await answerPrintCheck(page, 'Yes');
    const receipt = posted.receipt;
    // The server's lines are untyped JSON, so each is turned into a string and then has its peso
    // text normalized before the slip is built.
    const lines = (receipt.thermal_lines as unknown[]).map((line) => normalizePesoText(String(line)));
    const title = typeof receipt.title === 'string' ? receipt.title : 'Cashier Receipt';
    const expected = slipBytes({ title, lines, hotline: '0917-555-0199', showTitleHeader: false });
    // The expected slip comes from the app's own slipBytes, so the whole job is compared byte for
    // byte, printer control codes included. Array.from turns the built bytes into a plain array
    // for the comparison.
    expect(await printer.lastJobBytes()).toEqual(Array.from(expected));
    // Reprinting changed nothing in the queue.
    await expect(logs.row(posted.clientReference)).toHaveAttribute('data-status', 'synced');
    await expect(logs.rows).toHaveCount(3);
  });

  test('a long day: the summary list sits under its heading, its rows one height apart, and reads to the day\'s last row as it scrolls', async ({ page, context, openApp, standIn }, testInfo) => {
    await signedInShell(page, openApp);
    // The app lets go of the database, and a harness page writes a long day into the same store.
    await page.goto('about:blank');
    const harness = await context.newPage();
    await harness.goto(`${standIn.origin}/bench/pages/reports-bench.html`);
    // The harness has to report ready before window.reportsBench is called.
    await expect(harness.locator('#status')).toHaveText('ready');
    const count = 450;
    await harness.evaluate((rows) => window.reportsBench.fillQueue(rows, 0, 0), count);
    await harness.close();

    // Pages of one context share storage for the same origin, so this fresh page opens on the
    // queue just filled. The harness page is closed first and no longer has the store open.
    const app = await context.newPage();
    await openApp(app);
    const shell = new ShellPage(app);
    await shell.goTo('Payment Summary');
    const summary = new SummaryPage(app);
    await expect(summary.metric('Payment count')).toHaveText(String(count));
    const list = app.getByRole('list', { name: 'Transaction list' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await app.screenshot({ path: testInfo.outputPath('payment-summary-long-day-360.png') });

    // Where each shown row is: below the heading, one slot after another, its text inside its slot.
    const placed = () =>
      app.evaluate(() => {
        // A missing heading becomes NaN. Comparisons with NaN fail, so the position check cannot
        // pass without a heading.
        const heading = document.querySelector('.summary-heading')?.getBoundingClientRect().bottom ?? Number.NaN;
        const rows = Array.from(document.querySelectorAll('[aria-label="Transaction list"] [role="listitem"]')).map((slot) => {
          const box = slot.getBoundingClientRect();
          const row = slot.querySelector('.summary-row');
          // Content taller than its box makes scrollHeight exceed clientHeight, so fits is false
          // when text spills out of the row, and also when the slot holds no row.
          return { index: Number(slot.getAttribute('data-index')), top: box.top, height: box.height, fits: row !== null && row.scrollHeight <= row.clientHeight, badge: row?.querySelector('.report-badge')?.textContent ?? '' };
        });
        // Sorted by data-index, because the order of the elements in the document need not be
        // their order on screen.
        return { heading, rows: rows.sort((a, b) => a.index - b.index) };
      });
    const first = await placed();
    expect(first.rows[0]).toMatchObject({ index: 0, badge: '1', fits: true });
    expect(first.rows[0]?.top).toBeGreaterThanOrEqual(first.heading);
    // After slice(1) the counter starts again at 0, so rows.at(at) is the row just before this
    // one.
    for (const [at, row] of first.rows.slice(1).entries()) {
      const before = first.rows.at(at);
      // The distance between two tops must equal the upper row's height: tops of 100 and 160 need
      // a height of 60. Precision 0 allows a difference of less than half a pixel.
      expect(row.top - (before?.top ?? Number.NaN)).toBeCloseTo(before?.height ?? Number.NaN, 0);
      expect(row.fits).toBe(true);
    }

    // Scrolled to the end again and again: the pages after the first are read until the day's last row.
    await expect(async () => {
      // scrollHeight can grow as more rows are read, so each retry measures it afresh and scrolls
      // again, until the last rendered row carries badge 450.
      await app.locator('.report-scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      expect((await placed()).rows.at(-1)?.badge).toBe(String(count));
    }).toPass({ timeout: 20_000 });
  });

  test('Settings at 360 px: the deployment and cache cards, and a change of deployment with an empty queue', async ({ page, openApp, standIn }, testInfo) => {
    const shell = await signedInShell(page, openApp);
    await shell.goTo('Settings');
    const cards = page.locator('.settings-column .piece-section-card');
    // The array fixes the number of cards and their order, which the first() and nth(2) lookups
    // below depend on.
    await expect(cards.locator('.piece-section-title')).toHaveText(['DEPLOYMENT CONNECTION', 'BLUETOOTH PRINTER', 'ENCRYPTED OFFLINE CACHE', 'BALANCE FRESHNESS']);
    const rows = cards.first().locator('.settings-row');
    await expect(rows.locator('dt')).toHaveText(['Merchant', 'Slug', 'Mobile installation code', 'Billing About URL', 'Developer support']);
    await expect(rows.locator('dd').nth(0)).toHaveText('Demo Fiber Internet');
    await expect(rows.locator('dd').nth(1)).toHaveText('demo-fiber');
    await expect(rows.locator('dd').nth(2)).toHaveText('Saved privately on this phone');
    await expect(rows.locator('dd').nth(3)).toHaveText(`${standIn.origin}/demo1/bills/about`);
    await expect(rows.locator('dd').nth(4)).toHaveText('Norvax Systems');
    // The whole column is searched, not just the installation code row, so the code must not
    // appear in any of the cards.
    await expect(page.locator('.settings-column')).not.toContainText(demoCode);
    await expect(cards.nth(2).locator('.piece-status-pill')).toHaveText('Protected by device encryption');
    await page.screenshot({ path: testInfo.outputPath('settings-360.png'), fullPage: true });
    await cards.nth(2).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('settings-cache-card-360.png') });

    await page.getByRole('button', { name: 'Refresh connectivity' }).click();
    await expect(cards.nth(2).getByRole('status')).toHaveText('Norvax server connection is online.', { timeout: 20_000 });

    await page.getByRole('button', { name: 'Change deployment' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Change deployment?' });
    await dialog.getByRole('button', { name: 'Clear and continue' }).click();
    // With nothing queued the change goes through and ends on the connect page. The next test
    // takes the same steps with payments pending and is turned down.
    await new ConnectPage(page).expectShown();
  });

  test('Settings refuses to change deployment with three payments pending, and opens no http About page', async ({ page, openApp, standIn, context }) => {
    setAboutUrl(standIn, 'http://billing.example/about');
    const shell = await signedInShell(page, openApp);
    const accounts = seedAccounts(standIn.server, 'postpaid').slice(0, 3);
    await standIn.stop();
    // The payments share one page, so they are recorded one after another; the stopped server
    // keeps all three pending.
    for (const account of accounts) await recordPayment(page, shell, account.account_no, '10');

    await shell.goTo('Settings');
    // Counted before the click and compared once the notice is visible, so a tab opened for the
    // http address would show up as an extra page.
    const pagesBefore = context.pages().length;
    await page.getByRole('button', { name: 'Open Billing About' }).click();
    await expect(shell.notice('A secure HTTPS link is required.')).toBeVisible();
    expect(context.pages()).toHaveLength(pagesBefore);

    await page.getByRole('button', { name: 'Change deployment' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Change deployment?' });
    await expect(dialog).toContainText('3 pending queued transaction(s)');
    await dialog.getByRole('button', { name: 'Clear and continue' }).click();
    // The dialog warns about the three payments but still lets the cashier confirm. The refusal
    // comes only after that, with the app left on Settings.
    await expect(shell.notice(codedText('NX-SET-103'))).toBeVisible();
    await shell.expectTitle('Settings');
    await shell.goTo('Logs');
    // All three rows are still in Logs, so the refused change cleared none of the queued payments.
    await expect(new LogsPage(page).rows).toHaveCount(3);
  });
});
