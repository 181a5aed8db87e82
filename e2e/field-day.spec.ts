import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PaymentPage } from './pages/payment-page';
import { SubscribersPage } from './pages/subscribers-page';
import { VirtualPrinterPage } from './pages/virtual-printer-page';
import { decodeEscPos, type PaperItem } from '../src/platform/web/virtual-printer-decoder';
import { expect, test } from './support/fixtures';
import { demoCode, recordPayment, requestCount, seedAccounts, signedInShell } from './support/journeys';

// A day in the field: old balances, a network that comes and goes, no paper, the next house.

const hour = 3_600_000;

// The narrowest phone the screens are made for; the screenshots of the new parts are taken here.
test.use({ viewport: { width: 360, height: 780 } });

/** The text chunk a PNG carries under a keyword (the slip picture keeps its lines there). */
function pngText(png: Buffer, keyword: string): string | null {
  // Starts past the 8-byte PNG signature. A chunk is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, so one with no data takes 12 bytes; the loop condition keeps the header
  // reads inside the buffer.
  let at = 8;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'tEXt') {
      const data = png.subarray(at + 8, at + 8 + length);
      // A tEXt chunk holds the keyword, a zero byte and then the text.
      const zero = data.indexOf(0);
      if (data.toString('latin1', 0, zero) === keyword) return data.toString('latin1', zero + 1);
    }
    // The length counts the data alone, so the other 12 bytes are added. The header chunk at 8 has
    // 13 bytes of data, which puts the next chunk at 33.
    at += 12 + length;
  }
  return null;
}

/** For each band of rows (top and height in dots), whether any pixel in it is dark. */
function inkedBands(page: Page, png: Buffer, bands: readonly { top: number; height: number }[]): Promise<boolean[]> {
  // Decoding happens in the page, because the browser can turn a PNG into pixels and Node has no
  // built-in way to. The bytes travel as base64, since evaluate passes its arguments in serialised
  // form. Without a drawing context the result is an empty list, which fails the caller's
  // comparison.
  return page.evaluate(
    async ({ data, bands }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) return [];
      context.drawImage(bitmap, 0, 0);
      return bands.map((band) => {
        const pixels = context.getImageData(0, band.top, bitmap.width, band.height).data;
        // Pixels are four bytes each, red first. Red alone is enough to tell black print from
        // white paper, and the first dark pixel settles the band.
        for (let p = 0; p < pixels.length; p += 4) if ((pixels[p] ?? 255) < 128) return true;
        return false;
      });
    },
    { data: png.toString('base64'), bands },
  );
}

/** The lines of the virtual printer's last job as the head put them on paper, without the feed after. */
async function lastPaper(page: Page): Promise<{ text: string; height: number }[]> {
  const bytes = Uint8Array.from(await new VirtualPrinterPage(page).lastJobBytes());
  const lines = decodeEscPos(bytes).items.filter((item): item is Extract<PaperItem, { kind: 'line' }> => item.kind === 'line');
  // Drops blank lines at the end only. Those between printed lines stay, because their height
  // moves everything below them.
  while (lines.at(-1)?.text.trim() === '') lines.pop();
  return lines.map((line) => ({ text: line.text, height: line.height }));
}

test('stale balances show the warning on Payments, and Download now clears it', async ({ page, openApp }, testInfo) => {
  const shell = await signedInShell(page, openApp);
  await expect(page.getByTestId('balances-freshness')).toHaveText(/^Balances as of \d\d:\d\d, just now$/);
  await shell.goTo('Payments');
  await expect(page.getByTestId('stale-balances')).toHaveCount(0);

  // Thirteen and a half hours later (page time), past the 12-hour default.
  const pageNow = await page.evaluate(() => Date.now());
  // Moves the page's clock by 13.5 × 3,600,000 = 48,600,000 ms; the stored balances keep their old
  // time. The screen is then left and entered again, so that it is checked as freshly opened at
  // the new time.
  await page.clock.setSystemTime(pageNow + 13.5 * hour);
  await shell.goTo('Dashboard');
  await shell.goTo('Payments');
  const warning = page.getByTestId('stale-balances');
  await expect(warning).toContainText('Balances are over 12 h old.');
  // The date part is optional because 13.5 hours back may or may not fall on the previous day. The
  // age is shown in whole hours, so 13.5 reads as 13.
  await expect(page.getByTestId('balances-freshness')).toHaveText(/^Balances as of ([A-Z][a-z]{2} \d\d )?\d\d:\d\d, 13 h ago$/);
  await page.screenshot({ path: testInfo.outputPath('payments-stale-warning.png') });

  await warning.getByRole('button', { name: 'Download now' }).click();
  await expect(warning).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('balances-freshness')).toHaveText(/, just now$/);
});

test('a payment taken while the connection is down is sent by itself when it comes back, once', async ({ page, openApp, standIn }, testInfo) => {
  const shell = await signedInShell(page, openApp);
  const [account] = seedAccounts(standIn.server, 'postpaid');
  // Reads the account ids from the server's own ledger. Cutting off the first "before" entries
  // leaves what this test has posted.
  const posted = () => standIn.server.ledger({ installationCode: demoCode }).map((entry) => entry.accountId);
  const before = posted().length;

  await page.context().setOffline(true);
  await recordPayment(page, shell, account.account_no, '310');
  await shell.goTo('Dashboard');
  await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('1');
  standIn.server.resetStats();
  // Counted while still offline and after the reset, so the difference at the end covers just the
  // uploads made since the connection came back.
  const uploadsBefore = requestCount(standIn.server, 'sync_upload');
  expect(posted().length).toBe(before);

  await page.context().setOffline(false);
  // Nothing is tapped here: the upload has to start by itself. Comparing the whole list also
  // catches a payment posted twice.
  await expect.poll(() => posted().slice(before), { timeout: 30_000 }).toEqual([account.id]);
  await expect(page.getByRole('group', { name: 'Pending sync' })).toContainText('0', { timeout: 20_000 });
  // Another drop and return finds nothing waiting: no second request, no second posting.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // A fixed wait, because the ledger is already right and polling would pass at once. A second
  // upload needs time to show up if there is one.
  await page.waitForTimeout(3000);
  expect(posted().slice(before)).toEqual([account.id]);
  expect(requestCount(standIn.server, 'sync_upload') - uploadsBefore).toBe(1);

  await shell.goTo('Sync');
  await expect(page.getByTestId('last-upload')).toHaveText(/^Last upload \d\d:\d\d: 1 sent$/);
  await page.screenshot({ path: testInfo.outputPath('sync-last-upload.png') });
  await shell.goTo('Logs');
  await expect(page.locator('.log-row').first()).toContainText('Sent once');
  await page.screenshot({ path: testInfo.outputPath('logs-attempts-share.png') });
});

test('Share receipt gives a 384-dot PNG whose lines are the paper\'s, after "Did the receipt come out?"', async ({ page, openApp, standIn }, testInfo) => {
  const shell = await signedInShell(page, openApp);
  const [account] = seedAccounts(standIn.server, 'postpaid');
  await shell.goTo('Payments');
  const payment = new PaymentPage(page);
  await payment.chooseFirstAccount(account.account_no);
  await payment.amount.fill('125');
  await payment.processAndConfirm();
  await expect(payment.receiptDialog).toContainText('Payment processed and saved to the local queue.', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('receipt-preview-share.png') });

  await payment.receiptDialog.getByRole('button', { name: 'Print Receipt Only' }).click();
  const question = page.getByRole('alertdialog', { name: 'Did the receipt come out?' });
  await expect(question).toBeVisible({ timeout: 15_000 });
  // The picture once the question has finished sliding in, as the cashier reads it.
  await expect(page.locator('ion-modal.print-check')).toHaveClass(/show-modal/);
  // The class is set before the animation ends, so this looks at the wrapper inside the modal's
  // shadow root and waits until it is fully opaque.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal.print-check')?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
  await page.screenshot({ path: testInfo.outputPath('did-it-print.png') });
  // Read before sharing, so this is the job that was just printed. The minimum length keeps the
  // comparisons below from passing on an almost empty receipt.
  const paper = await lastPaper(page);
  expect(paper.length).toBeGreaterThan(10);

  const downloading = page.waitForEvent('download');
  await question.getByRole('button', { name: 'Share instead' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^receipt-.*\.png$/);
  const png = readFileSync(await download.path());
  writeFileSync(testInfo.outputPath('shared-receipt.png'), png);
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk follows the 8-byte signature, and its own length and type take 8 more. That
  // puts the width at byte 16 and the height at byte 20.
  expect(png.readUInt32BE(16)).toBe(384);

  // The drawing's own line list, which the picture carries as its text, equals the paper.
  const lines = (pngText(png, 'Description') ?? '').split('\n');
  // Trailing spaces are cut from the paper's lines, as the picture's text has none.
  expect(lines).toEqual(paper.map((line) => line.text.trimEnd()));
  // And the pixels follow it: below a blank margin, ink in each band with text, none in the blank ones.
  let top = 24;
  // Stacks the lines under the 24-dot margin, 24 dots for each unit of height. Lines of height 1,
  // 2 and 1 start at 24, 48 and 96 and end at 120, so with the lower margin the picture must be
  // 144 dots high.
  const bands = paper.map((line) => {
    const band = { top, height: 24 * line.height };
    top += band.height;
    return band;
  });
  expect(png.readUInt32BE(20)).toBe(top + 24);
  // The top margin is tested as an extra first band, which must be blank.
  expect(await inkedBands(page, png, [{ top: 0, height: 24 }, ...bands])).toEqual([false, ...paper.map((line) => line.text.trim() !== '')]);
  // Exactly one share is expected, and it ended as a download.
  expect(await page.evaluate(() => window.cashierShares?.map((entry) => entry.outcome))).toEqual(['downloaded']);

  await payment.receiptDialog.getByRole('button', { name: 'Share as text' }).click();
  await expect(page.getByText(/Receipt text (copied|downloaded)/)).toBeVisible();
});

test('Nearest first orders the houses by distance from the phone and shows how far each is', async ({ page, openApp, standIn }, testInfo) => {
  const accounts = seedAccounts(standIn.server, 'postpaid').slice(0, 3);
  // The names tell where each account is about to be placed. The seed order is far, near, middle,
  // so a list left unsorted would not match the expected order.
  const [far, near, middle] = accounts;
  const deployment = standIn.server.deployment(demoCode);
  // Clears the coordinates of the whole deployment first, so that no other house can come in among
  // the three. This is done before signing in, so the app loads the changed rows.
  standIn.server.db.prepare('UPDATE accounts SET coordinates = NULL WHERE deployment_id = ?').run(deployment.id);
  const place = standIn.server.db.prepare('UPDATE accounts SET coordinates = ? WHERE id = ?');
  // The phone stands at 14.6, 121.0. A difference of 0.05° in latitude is about 5.6 km and 0.0009°
  // about 100 m, while 0.02° in longitude at this latitude is about 2.2 km.
  place.run('14.650000, 121.000000', far.id);
  place.run('14.600900, 121.000000', near.id);
  place.run('14.600000, 121.020000', middle.id);
  await page.context().grantPermissions(['geolocation'], { origin: standIn.origin });
  await page.context().setGeolocation({ latitude: 14.6, longitude: 121.0, accuracy: 5 });

  const shell = await signedInShell(page, openApp);
  await shell.goTo('Subscribers');
  const subscribers = new SubscribersPage(page);
  await page.getByRole('button', { name: 'Nearest first' }).click();
  await expect(page.getByRole('button', { name: 'Nearest first' })).toHaveAttribute('aria-pressed', 'true');
  // Polls because the order changes only after the phone's position has arrived and the list has
  // been sorted again.
  await expect.poll(async () => (await subscribers.shownAccountNumbers()).slice(0, 3), { timeout: 15_000 }).toEqual([
    near.account_no,
    middle.account_no,
    far.account_no,
  ]);
  await expect(subscribers.card(near.account_no).getByTestId('subscriber-distance')).toHaveText('100 m away');
  await expect(subscribers.card(middle.account_no).getByTestId('subscriber-distance')).toHaveText('2.2 km away');
  await expect(subscribers.card(far.account_no).getByTestId('subscriber-distance')).toHaveText('5.6 km away');
  await page.screenshot({ path: testInfo.outputPath('subscribers-nearest.png') });
});
