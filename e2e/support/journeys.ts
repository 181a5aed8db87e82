import { expect, type Page } from '@playwright/test';
import type { DevServer } from '../../devserver/server';
import { ConnectPage } from '../pages/connect-page';
import { PaymentPage } from '../pages/payment-page';
import { ShellPage } from '../pages/shell-page';
import { SignInPage } from '../pages/sign-in-page';

export const demoCode = 'NXM-Q7-DEMO0001';

export type SignInOptions = {
  /** Installation code to connect; the demo deployment by default. */
  code?: string;
  /** Company name the sign-in screen must show. */
  company?: string;
  /** What the Dashboard's cached subscribers tile must show once the first download ends. */
  subscribers?: string;
  timeout?: number;
};

const demoDefaults = { code: demoCode, company: 'Demo Fiber Internet', subscribers: '300', timeout: 20_000 };

/**
 * On the connection screen of an app already open: connects, signs the cashier in online and waits
 * for the first download to end.
 */
export async function signInCashier(page: Page, options: SignInOptions = {}): Promise<ShellPage> {
  const { code, company, subscribers, timeout } = { ...demoDefaults, ...options };
  const connect = new ConnectPage(page);
  // The splash can outlast the fixture's clock step when the first render comes late.
  await expect(connect.title).toBeVisible({ timeout });
  await connect.connectWith(code);
  const signIn = new SignInPage(page);
  await signIn.expectShown(company);
  await signIn.signIn('cashier', 'cashier123');
  const shell = new ShellPage(page);
  await shell.expectTitle('Dashboard');
  // The tile shows the count only once the download has stored it; the overlay may not be up yet before.
  await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText(subscribers, { timeout });
  await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout });
  return shell;
}

/** Opens the app, connects the demo deployment and signs the cashier in online. */
export async function signedInShell(page: Page, openApp: () => Promise<void>, options?: SignInOptions): Promise<ShellPage> {
  await openApp();
  return signInCashier(page, options);
}

/** Records a payment of the first account the search finds; with the server away it stays in the queue. */
export async function recordPayment(page: Page, shell: ShellPage, accountNo: string | undefined, amount: string, timeout = 15_000): Promise<void> {
  await shell.goTo('Payments');
  const payment = new PaymentPage(page);
  await payment.chooseFirstAccount(accountNo);
  await payment.amount.fill(amount);
  await payment.processAndConfirm();
  await expect(payment.receiptDialog).toContainText('Payment processed and saved to the local queue.', { timeout });
  await payment.receiptDialog.getByRole('button', { name: 'Close' }).click();
  await shell.expectTitle('Logs');
}

/** The mobile API calls the page makes, by endpoint name, in order. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/bills\/mobile_api\/([a-z_]+)/.exec(request.url());
    if (match?.[1]) calls.push(match[1]);
  });
  return calls;
}

/** How often the stand-in server answered an endpoint since its last stats reset. */
export function requestCount(server: DevServer, endpoint: string): number {
  const requests: Partial<Record<string, { count: number }>> = server.stats().requests;
  return requests[endpoint]?.count ?? 0;
}

export type SeedAccount = { id: number; account_no: string; name: string; plan_id: number | null };

/** The seeded accounts of one billing type of a deployment, oldest first. */
export function seedAccounts(server: DevServer, billingType: 'postpaid' | 'prepaid', code = demoCode): SeedAccount[] {
  const deployment = server.deployment(code);
  return server.db
    .prepare(
      "SELECT id, account_no, TRIM(firstname || ' ' || lastname) AS name, plan_id FROM accounts WHERE deployment_id = ? AND billing_type = ? ORDER BY id",
    )
    .all(deployment.id, billingType) as SeedAccount[];
}

/** Checks the connection on the Sync screen, then uploads; the status line ends as `expected`. */
export async function uploadFromSync(page: Page, shell: ShellPage, expected: RegExp = /^1 of 1 saved update\(s\) synchronized\./): Promise<void> {
  await shell.goTo('Sync');
  await page.getByRole('button', { name: 'Check connection' }).click();
  await expect(page.getByTestId('sync-status')).toHaveText('Norvax server connection is online.', { timeout: 20_000 });
  await page.getByRole('button', { name: 'Upload pending' }).click();
  await expect(page.getByTestId('sync-status')).toHaveText(expected, { timeout: 30_000 });
  await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 20_000 });
}

/** A GCash payment of the first account the search finds, kept in the queue while the server is away. */
export async function recordGcashPayment(page: Page, shell: ShellPage, accountNo: string, amount: string): Promise<void> {
  await shell.goTo('Payments');
  const payment = new PaymentPage(page);
  await payment.chooseFirstAccount(accountNo);
  await payment.amount.fill(amount);
  await payment.methodSelect.click();
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('radio', { name: 'GCash' }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await payment.processAndConfirm();
  await expect(payment.receiptDialog).toContainText('Payment processed and saved to the local queue.', { timeout: 15_000 });
  await payment.receiptDialog.getByRole('button', { name: 'Close' }).click();
  await shell.expectTitle('Logs');
}
