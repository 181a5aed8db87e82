/*
 * Passes made-up download bodies to a bench page in a real Chromium and checks what the database
 * worker kept of them. The server, browser profile and page are set up once and shared through
 * module variables, so the cache written by one body is still there for the next. The test relies
 * on that: its second body must fail and leave the first one's rows in place.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';
import type { BodyOutcome } from '../bench/pages/download-bench';
import { chromiumPath } from './support/chromium';
import { watchPolicyViolations } from './support/policy-violations';

// A downloaded body parsed, mapped and stored by the browser's database worker.

let server: DevServer;
let context: BrowserContext;
let profile: string;
let page: Page;
let violations: string[];

test.beforeAll(async () => {
  // Port 0 asks for any free port, which is why the page address is built from server.origin.
  server = await startDevServer({ port: 0, staticDir: resolve('dist-demo') });
  profile = await mkdtemp(join(tmpdir(), 'cache-download-'));
  context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ignoreHTTPSErrors: true });
  // The watch is set before the page exists, so that violations during the first load are caught
  // too.
  violations = await watchPolicyViolations(context);
  page = await context.newPage();
  await page.goto(`${server.origin}/bench/pages/download-bench.html`);
  await expect(page.locator('#status')).toHaveText('ready');
});

test.afterAll(async () => {
  // The browser is closed before its profile folder is removed, as it keeps files open there.
  await context.close();
  expect(violations, 'Content-Security-Policy violations').toEqual([]);
  await server.close();
  await rm(profile, { recursive: true, force: true });
});

/**
 * Sends the value as JSON text, so parsing is part of what is tested.
 */
function replaceFromBody(value: unknown): Promise<BodyOutcome> {
  return page.evaluate((text) => window.downloadBench.replaceFromBody(text), JSON.stringify(value));
}

/**
 * Ids come as a number and as text. The padded ' 120.50 ' is stored as 120.5, while '1,200.00',
 * with its comma, is stored as 0.
 */
const accounts = [
  { id: 1, account_no: 'ACC-1', firstname: 'Ana', lastname: 'Cruz', total_balance: ' 120.50 ' },
  { id: '2', account_no: 'ACC-2', firstname: 'Ben', lastname: 'Reyes', total_balance: '1,200.00' },
];
const bills = [{ id: 7, account_id: 1, billing_month: '2026-02' }];

test.describe('cache body in the database worker', () => {
  test('maps and stores the lists, hands back only the head, and keeps the old cache on a repeated id', async () => {
    // The head returns with its lists emptied, but 'none' is not a list and comes back unchanged.
    const stored = await replaceFromBody({ ok: true, sections: { settings: { company_name: 'X' }, users: [], accounts, bills, prepaid_offers: 'none' } });
    expect(stored).toEqual({
      head: { ok: true, sections: { settings: { company_name: 'X' }, users: [], accounts: [], bills: [], prepaid_offers: 'none' } },
      error: null,
      cause: null,
      accounts: [[1, 'Ana Cruz', 120.5], [2, 'Ben Reyes', 0]],
      bills: 1,
    });

    // The number 2 clashes with the earlier text '2', as both become the same account_id. This
    // body also has no bills, so a bill count still at 1 shows that the whole replacement was
    // undone.
    const repeated = await replaceFromBody({ ok: true, sections: { users: [], accounts: [...accounts, { id: 2, account_no: 'COPY' }], bills: [], prepaid_offers: [] } });
    expect(repeated.error).toContain('(NX-SYN-101)');
    expect(repeated.cause).toMatch(/UNIQUE constraint failed: accounts\.account_id/);
    expect(repeated.accounts).toEqual(stored.accounts);
    expect(repeated.bills).toBe(1);
  });
});
