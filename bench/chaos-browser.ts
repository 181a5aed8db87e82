// The exactly-once run in Chromium: the page is closed at a random moment of an upload,
// reopened and uploads again; the server's ledger must still hold every payment once.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { createPrng } from '../devserver/prng';
import { startDevServer } from '../devserver/server';
import { ShellPage } from '../e2e/pages/shell-page';
import { recordPayment, seedAccounts, signInCashier } from '../e2e/support/journeys';
import { launchBenchBrowser } from './chromium-session';

/**
 * Records a batch of payments in the app while uploads are made to fail, then starts uploads and
 * closes the page under them until enough closes have landed. A last page, with faults off,
 * empties what is left. The pages share one browser context, so the queue stored by a closed page
 * is found by the next. The verdict comes from comparing the server's ledger and balances with the
 * map of what was paid.
 */
const demoDir = resolve(import.meta.dirname, '..', 'dist-demo');
const code = 'NXM-Q7-DEMO0001';

export type BrowserChaosResult = {
  readonly transactions: number;
  /** Closes that landed while an upload was running. */
  readonly closesDuringUpload: number;
  /**
   * Clicks on the upload button, the ones cut off by a close included.
   */
  readonly uploadsNeeded: number;
  readonly posted: number;
  /**
   * Accounts that were paid on the phone but have no ledger entry.
   */
  readonly lost: number;
  readonly doubled: number;
  readonly pendingOnPhone: number;
  /**
   * Accounts whose debt did not move by exactly what was paid.
   */
  readonly balanceMismatches: number;
  readonly seconds: number;
};

/**
 * The clock is installed before navigation so that the app's timers run on it; 6100 ms of page
 * time then pass at once instead of being waited out. The splash must be gone before a caller
 * touches the screen.
 */
async function openApp(context: BrowserContext, origin: string): Promise<{ page: Page; shell: ShellPage }> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${origin}/`);
  await page.clock.runFor(6100);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 30_000 });
  return { page, shell: new ShellPage(page) };
}

/**
 * Reads the figure off the Sync screen, so the page must already be there.
 */
async function pendingOnPhone(page: Page): Promise<number> {
  const text = await page.locator('.sync-screen').getByRole('group', { name: 'Pending queue' }).locator('.piece-stat-value').innerText();
  return Number(text.trim());
}

export async function runBrowserChaos(options: { transactions: number; closes: number; seed: number }): Promise<BrowserChaosResult> {
  if (!existsSync(join(demoDir, 'index.html'))) throw new Error('dist-demo is missing: run `npx vite build --mode demo --outDir dist-demo` first');
  const started = performance.now();
  const random = createPrng(options.seed);
  const server = await startDevServer({ port: 0, staticDir: demoDir });
  const browser = await launchBenchBrowser('cashier-chaos-profile-');
  const { context } = browser;
  try {
    let { page, shell } = await openApp(context, server.origin);
    await signInCashier(page, { code, timeout: 30_000 });

    const accounts = seedAccounts(server, 'postpaid', code).slice(0, options.transactions);
    // Each amount is rounded to whole cents before subtracting, so balances compare exactly: 1.1 *
    // 100 gives 110.00000000000001 in floating point, and becomes 110.
    const owed = (): Map<number, number> => {
      const out = new Map<number, number>();
      for (const [id, b] of server.balances(code)) out.set(id, Math.round(b.totalBalance * 100) - Math.round(b.credits * 100));
      return out;
    };
    const owedBefore = owed();

    // Every immediate upload after a payment fails, so the whole batch waits in the queue.
    server.setFaults({ rate: 1, kinds: ['reset-before'], endpoints: ['sync_upload'] });
    const paid = new Map<number, number>();
    for (const [i, account] of accounts.entries()) {
      // The amounts differ per account (100.00, 101.25, 102.50 and so on), so a payment posted to
      // the wrong account shows in the balances. One payment per account lets the ledger be
      // checked by account id alone.
      const cents = 10_000 + i * 125;
      await recordPayment(page, shell, account.account_no, (cents / 100).toFixed(2), 20_000);
      paid.set(account.id, cents);
    }

    // Every answer is held a while, so an upload of the batch takes seconds and a close lands inside it.
    server.setFaults({ rate: 1, kinds: ['delay'], endpoints: ['sync_upload'], delayMs: 250 });
    let closesDuringUpload = 0;
    let uploads = 0;
    let rounds = 0;
    // A round whose upload finished before the close does not count, so the rounds are capped at
    // twice the closes wanted: 20 closes allow 40 rounds.
    while (closesDuringUpload < options.closes && rounds < options.closes * 2) {
      // The first round goes on with the page that recorded the payments; later rounds need a new
      // one because each ends by closing its page.
      if (rounds > 0) ({ page, shell } = await openApp(context, server.origin));
      rounds += 1;
      await shell.goTo('Sync');
      const upload = page.getByRole('button', { name: 'Upload pending' });
      await expect(upload).toBeEnabled({ timeout: 20_000 });
      if ((await pendingOnPhone(page)) === 0) {
        await page.close();
        break;
      }
      await upload.click();
      uploads += 1;
      await page.waitForTimeout(random.int(100, 1100));
      // The overlay is the sign of a running upload and has to be read before the close, while
      // there is still a page to ask.
      if ((await page.locator('.busy-overlay').count()) > 0) closesDuringUpload += 1;
      await page.close();
    }

    server.setFaults({ rate: 0 });
    ({ page, shell } = await openApp(context, server.origin));
    await shell.goTo('Sync');
    // After five tries a queue that is still not empty is reported as pending rather than thrown.
    for (let attempt = 0; attempt < 5 && (await pendingOnPhone(page)) > 0; attempt += 1) {
      await page.getByRole('button', { name: 'Upload pending' }).click();
      uploads += 1;
      await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 60_000 });
    }
    const pending = await pendingOnPhone(page);
    await page.close();

    const ledger = server.ledger({ installationCode: code });
    const times = new Map<number, number>();
    // An account seen twice here was posted twice, and one missing from the map was lost.
    for (const entry of ledger) times.set(entry.accountId, (times.get(entry.accountId) ?? 0) + 1);
    const owedAfter = owed();
    // An account owing 50000 cents that paid 10125 must now owe 39875; a second posting would
    // leave 29750. Accounts without a payment must be unchanged.
    const mismatches = [...owedBefore].filter(([id, before]) => owedAfter.get(id) !== before - (paid.get(id) ?? 0));
    return {
      transactions: accounts.length,
      closesDuringUpload,
      uploadsNeeded: uploads,
      posted: ledger.length,
      lost: [...paid.keys()].filter((id) => !times.has(id)).length,
      doubled: [...times.values()].filter((n) => n > 1).length,
      pendingOnPhone: pending,
      balanceMismatches: mismatches.length,
      seconds: Math.round((performance.now() - started) / 100) / 10,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
