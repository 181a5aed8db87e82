import { SubscribersPage } from './pages/subscribers-page';
import { expect, test } from './support/fixtures';
import { seedAccounts, signedInShell } from './support/journeys';

// Without the offline shell (a browser that does not trust the certificate) nothing keeps the
// app's files once the server is gone: code a plugin loads on first use must be loaded already.
test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 800 } });

test('a location taken first with the server gone is read and saved, not blamed on the connection', async ({ page, context, openApp, standIn }) => {
  const shell = await signedInShell(page, openApp);
  const [account] = seedAccounts(standIn.server, 'postpaid');
  await context.grantPermissions(['geolocation'], { origin: standIn.origin });
  await context.setGeolocation({ latitude: 16.5, longitude: 121 });
  await shell.goTo('Subscribers');
  const subscribers = new SubscribersPage(page);
  await subscribers.searchFor(account.account_no);
  const card = subscribers.card(account.account_no);
  await expect(card).toBeVisible();

  await standIn.stop();
  await subscribers.act(card, 'Update Location');
  await subscribers.confirm();
  await expect(card).toContainText('Coordinates: 16.5, 121', { timeout: 20_000 });
  await expect(page.locator('ion-toast', { hasText: '(NX-' })).toHaveCount(0);
});
