import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { PaymentPage } from './pages/payment-page';
import type { ShellPage } from './pages/shell-page';
import { SubscribersPage } from './pages/subscribers-page';
import { expect, test } from './support/fixtures';
import { chooseVirtualPrinter, printedText } from './support/printer';
import { seedAccounts, signedInShell, uploadFromSync, type SeedAccount } from './support/journeys';

/** A small real PNG picture, so the stand-in server accepts it and the browser decodes it. */
function pngPicture(width: number, height: number): Buffer {
  // Entry n is n after eight shift-and-xor steps of the reflected CRC-32 that PNG prescribes, so
  // the checksum below needs one lookup per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators yield signed 32-bit numbers; the shift by zero turns the value back into
    // an unsigned one.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    // The result must be unsigned here too, since writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; mixing these up makes decoders reject the picture.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing. The row layout below depends on this choice of three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, followed by its pixels. For 64 by 48
  // that is 1 + 64 * 3 = 193 bytes a row and 9,264 in all before compression.
  const rows = Buffer.concat(
    Array.from({ length: height }, (_, y) => Buffer.from([0, ...Array.from({ length: width }, (_, x) => [40 + x, 120, 200 - y]).flat()])),
  );
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Gives an account six open bills, one a month, before the phone downloads the cache. */
function giveSixBills(server: DevServer, account: SeedAccount): void {
  // Seeded bills go first, otherwise they would mix with the six below and change both the listed
  // months and the balance the test expects.
  server.db.prepare('DELETE FROM bills WHERE account_id = ?').run(account.id);
  const insert = server.db.prepare(
    'INSERT INTO bills (account_id, billing_month, billing_day, due_date, original_posted_cents, discount_cents, paid_cents, balance_cents) VALUES (?, ?, 5, ?, ?, 0, 0, ?)',
  );
  for (let month = 1; month <= 6; month += 1) {
    const text = `2026-${String(month).padStart(2, '0')}`;
    // Nothing is discounted or paid, so the balance equals the original amount. Month 3 gives
    // 2026-03, due 2026-03-05, with 30,000 cents, shown later as P 300.00.
    insert.run(account.id, text, `${text}-05`, month * 10_000, month * 10_000);
  }
}

async function openSubscribers(page: Page, shell: ShellPage): Promise<SubscribersPage> {
  await shell.goTo('Subscribers');
  const subscribers = new SubscribersPage(page);
  // Waiting for a card makes sure the list has rendered before a caller counts, searches or
  // scrolls.
  await expect(subscribers.cards.first()).toBeVisible();
  return subscribers;
}

test.describe('subscribers', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('search in any letter case, "%" lists all, details with four of six bills, hand-over to Payments', async ({ page, openApp, standIn }, testInfo) => {
    const accounts = seedAccounts(standIn.server, 'postpaid');
    const target = accounts.at(7);
    if (target === undefined) throw new Error('the seed has too few postpaid accounts');
    // Must come before signedInShell, whose first download copies the bills to the phone.
    giveSixBills(standIn.server, target);
    const shell = await signedInShell(page, openApp);
    const subscribers = await openSubscribers(page, shell);
    await expect(subscribers.count).toHaveText('300 subscriber(s)');
    await page.screenshot({ path: testInfo.outputPath('subscribers-list-360.png') });

    const lastName = target.name.split(' ').at(-1) ?? target.name;
    // Takes letters two to four of the last name, so the search has to match inside a word and not
    // just at its start. "Santos" would give "ant", typed as "ANT".
    const namePart = lastName.slice(1, 4);
    await subscribers.searchFor(namePart.toUpperCase());
    await expect(subscribers.card(target.account_no)).toBeVisible();

    const numberPart = target.account_no.slice(-5);
    await subscribers.searchFor(numberPart.toLowerCase());
    await expect(subscribers.card(target.account_no)).toBeVisible();
    // Surrounding spaces and lower case must not matter: the full account number still narrows the
    // list to exactly one card.
    await subscribers.searchFor(`  ${target.account_no.toLowerCase()} `);
    await expect(subscribers.count).toHaveText('1 subscriber(s)');

    // The previous search left the count at 1, so seeing 300 again proves that this search ran and
    // matched everyone.
    await subscribers.searchFor('%');
    await expect(subscribers.count).toHaveText('300 subscriber(s)');
    await subscribers.searchFor('no such subscriber zz');
    await expect(page.getByText('No subscribers matched your search yet.')).toBeVisible();

    await subscribers.searchFor(target.account_no);
    await subscribers.card(target.account_no).locator('.subscriber-card-main').click();
    await expect(subscribers.sheet).toBeVisible();
    await expect(subscribers.sheet.getByText('Outstanding bills')).toBeVisible();
    // An array here must match the list items in number and order, so a fifth bill would fail the
    // test. The four oldest months are the ones shown.
    await expect(subscribers.sheet.locator('.subscriber-bills li')).toHaveText(['Jan 2026: P 100.00', 'Feb 2026: P 200.00', 'Mar 2026: P 300.00', 'Apr 2026: P 400.00']);
    await expect(subscribers.sheet).toContainText(`Account No.: ${target.account_no}`);
    // The balance covers all six bills, including the two not listed: 100 + 200 + 300 + 400 + 500
    // + 600 = 2,100.
    await expect(subscribers.sheet).toContainText('Balance: P 2,100.00');
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('subscriber-sheet-360.png') });

    await subscribers.sheet.getByRole('button', { name: 'Use in payment' }).click();
    await shell.expectTitle('Payments');
    const payment = new PaymentPage(page);
    // The account was never picked on the Payments screen, so its number can only have come from
    // the sheet.
    await expect(payment.accountSelect).toContainText(target.account_no);
  });

  test('field updates: location at the same scroll place, directions, technical slip, a photo from capture to the server and back', async ({ page, context, openApp, standIn }, testInfo) => {
    // Many waits below allow 20 seconds each and the upload step up to 30, so the limit has to
    // leave room for several slow ones in a row.
    test.setTimeout(120_000);
    const shell = await signedInShell(page, openApp);
    await chooseVirtualPrinter(page, shell);
    // Without the grant the browser would ask for permission and the location step would hang. The
    // origin comes from the fixture because the port is chosen when the server starts.
    await context.grantPermissions(['geolocation'], { origin: standIn.origin });
    await context.setGeolocation({ latitude: 16.5, longitude: 121 });
    const subscribers = await openSubscribers(page, shell);

    // Location from the middle of the list: the place in the list stays.
    await subscribers.scrollTo(4000);
    await page.waitForTimeout(300);
    const card = await subscribers.firstCardOnScreen();
    // The number is kept because later steps find the card by it; "first card on screen" could
    // mean another card once the list changes.
    const accountNo = (await card.locator('.subscriber-line strong').textContent()) ?? '';
    const placeBefore = await subscribers.scrollTop();
    await subscribers.act(card, 'Update Location');
    await subscribers.confirm();
    await expect(shell.notice('Subscriber coordinates saved and sent for sync.')).toBeVisible({ timeout: 20_000 });
    const updated = subscribers.card(accountNo);
    await expect(updated).toContainText('Coordinates: 16.5, 121');
    // Two pixels of drift are tolerated; a list that jumped back to the top would miss by
    // thousands.
    expect(Math.abs((await subscribers.scrollTop()) - placeBefore)).toBeLessThanOrEqual(2);
    // The trailing digits of the account number serve as the server's numeric id, so an ending of
    // 00012 becomes 12. Polling is needed because the notice only says the coordinates were sent
    // for sync, not that they arrived.
    await expect.poll(() => standIn.server.account(Number(/\d+$/.exec(accountNo)?.[0] ?? 0)).coordinates, { timeout: 10_000 }).not.toBeNull();
    await page.screenshot({ path: testInfo.outputPath('subscribers-after-location-360.png') });

    // Directions: only the maps service's https page, answered here so nothing leaves the machine.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>maps</p>' }));
    // The wait starts before the tap, or a popup that opens quickly would be missed. The route
    // above is set on the context, so it covers this new page as well.
    const popup = context.waitForEvent('page');
    await subscribers.act(updated, 'Direction');
    const maps = await popup;
    await maps.waitForURL(/\/maps\/dir\//);
    expect(maps.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=16.5,121.0&travelmode=driving');
    await maps.close();

    // The technical slip, on the virtual printer.
    await subscribers.act(updated, 'Print Technical Slip');
    await subscribers.confirm('Print');
    await expect(shell.notice('Subscriber technical slip sent to printer.')).toBeVisible({ timeout: 20_000 });
    const paper = await printedText(page);
    // Each string must equal a whole printed line; their order and any other lines on the slip are
    // ignored.
    expect(paper).toEqual(expect.arrayContaining(['SUBSCRIBER TECHNICAL INFO', `Account No.: ${accountNo}`, 'PPPoE Password:', '16.5, 121']));

    // A photo taken offline stays pending until uploaded, then comes back from the server.
    await standIn.stop();
    await subscribers.searchFor(accountNo);
    const target = subscribers.card(accountNo);
    // The button is disabled before the capture, which shows that the photo seen later is the one
    // taken here.
    await expect(target.getByRole('button', { name: 'View Photo' })).toBeDisabled();
    // As with the popup, listening has to begin before the action that opens the file chooser.
    const chooser = page.waitForEvent('filechooser');
    await subscribers.act(target, 'Capture Photo');
    await subscribers.confirm();
    await (await chooser).setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: pngPicture(64, 48) });
    await expect(subscribers.photoDialog).toBeVisible({ timeout: 20_000 });
    const localImage = subscribers.photoDialog.locator('img.household-photo-image');
    // The natural width stays 0 until the browser has decoded the picture, so 64 proves it is
    // really displayed and is the 64 by 48 one.
    await expect.poll(() => localImage.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(64);
    // A blob address means the picture is shown from the phone's own copy, as it must be with the
    // server stopped.
    expect(await localImage.getAttribute('src')).toMatch(/^blob:/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('household-photo-local-360.png') });
    await subscribers.photoDialog.getByRole('button', { name: 'Close' }).click();

    await shell.goTo('Logs');
    const row = page.locator('.log-row', { hasText: 'account household photo' });
    await expect(row).toHaveAttribute('data-status', 'pending');
    await expect(row.locator('.log-row-status')).toHaveText('PENDING - Saved transaction');
    // A photo has no receipt to print again.
    await expect(row.getByRole('button', { name: 'Reprint saved receipt only' })).toBeDisabled();

    // The restart keeps the port and data folder, so the open app finds the same origin and the
    // same accounts.
    await standIn.start();
    // The default expectation is "1 of 1", so the photo must be the only update still waiting. A
    // further offline action added above would need another pattern.
    await uploadFromSync(page, shell);

    await shell.goTo('Subscribers');
    const again = new SubscribersPage(page);
    await again.searchFor(accountNo);
    await again.act(again.card(accountNo), 'View Photo');
    const remoteImage = again.photoDialog.locator('img.household-photo-image');
    await expect.poll(() => remoteImage.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 15_000 }).toBe(64);
    // The address now points at the server's upload folder instead of a blob, so the picture made
    // the full round trip.
    expect(await remoteImage.getAttribute('src')).toMatch(new RegExp(`^${standIn.origin}/.*uploads/household_photos/\\d+/household_\\d+_[0-9a-f]{24}\\.png$`));
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('household-photo-synced-360.png') });
  });
});
