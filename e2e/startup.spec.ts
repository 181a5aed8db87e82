/*
 * Checks what happens before anyone connects: the splash gives way to the connection screen, a
 * second tab is turned away, and the page lives within its Content-Security-Policy. The last test
 * first shows that a normal start breaks no rule, then breaks two on purpose to prove the policy
 * is enforced.
 */
import { expect, test } from './support/fixtures';

test.describe('first start', () => {
  test('shows the splash for at least 6 seconds, then the connection screen', async ({ page, standIn }) => {
    // The clock has to be in place before the page loads, or the splash would start its timer on
    // the real one.
    await page.clock.install();
    await page.goto(standIn.origin + '/');
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Cashier' })).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.locator('.splash')).toBeVisible();
    // 5000 + 1100 = 6100, just past the 6 seconds, so the two checks enclose the moment the splash
    // goes.
    await page.clock.runFor(1100);
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Connect Cashier' })).toBeVisible();
  });

  test('a second tab says the app is already open', async ({ page, context, openApp, standIn }) => {
    await openApp();
    await expect(page.getByRole('heading', { name: 'Connect Cashier' })).toBeVisible();
    // The new tab comes from the same browser context, so both tabs share the origin's storage and
    // locks as two tabs of one browser do.
    const second = await context.newPage();
    await second.goto(standIn.origin + '/');
    await expect(second.getByText('Cashier is already open in another tab or window.')).toBeVisible();
  });

  test('runs under its Content-Security-Policy, which stops inline script and pictures in the clear', async ({ page, openApp, policyViolations }) => {
    // The listener is attached before the app opens, because files asked for during loading would
    // otherwise be missed.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await openApp();
    await expect(page.getByRole('heading', { name: 'Connect Cashier' })).toBeVisible();
    expect(policyViolations).toEqual([]);
    // Every file the page asked for exists, the icon included.
    expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')).toMatch(/favicon\.svg$/);
    expect(missing).toEqual([]);

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      const picture = new Image();
      const loaded = new Promise<boolean>((resolve) => {
        picture.onload = () => resolve(true);
        picture.onerror = () => resolve(false);
      });
      picture.src = 'http://127.0.0.1:9/logo.png';
      // An allowed inline script runs while it is being appended, so its mark can be read at once,
      // whereas the picture has to be awaited. A picture that merely fails to connect also gives
      // false, so the violations counted below are what tie the refusal to the policy.
      return { inline: window.inlineRan === true, picture: await loaded };
    });
    expect(ran).toEqual({ inline: false, picture: false });
    // The page's own policy and the server's header each refuse both.
    await expect.poll(() => policyViolations.length).toBe(4);
    // The two kinds can be reported in any order, so only the leading directive of each text is
    // kept and the list is sorted.
    expect(policyViolations.map((text) => text.split(' ')[0]).sort()).toEqual(['img-src', 'img-src', 'script-src-elem', 'script-src-elem']);
    // Emptied in place, since the array belongs to the fixture: the four violations were provoked
    // here and should not remain in its record.
    policyViolations.splice(0);
  });
});
